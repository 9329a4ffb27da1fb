/** State of a page that loads data. */
export class LoadingStatus {
  static readonly loading = new LoadingStatus('loading');
  static readonly error = new LoadingStatus('error');
  static readonly success = new LoadingStatus('success');
  static readonly values: readonly LoadingStatus[] = [
    LoadingStatus.loading,
    LoadingStatus.error,
    LoadingStatus.success,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `LoadingStatus.${this.name}`;
  }
}

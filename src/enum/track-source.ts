/** Where a track's points come from. */
export class TrackSource {
  static readonly app = new TrackSource('app', 1, 'APP定位', 'Lirvo物流app');
  static readonly quenta_vehicle_network = new TrackSource('quenta_vehicle_network', 2, '车载定位', '车载/App');
  static readonly values: readonly TrackSource[] = [TrackSource.app, TrackSource.quenta_vehicle_network];

  private constructor(
    readonly name: string,
    readonly trackSource: number,
    private readonly _tabTitle: string,
    private readonly _des: string,
  ) {}

  static getTackSource(code: number | null | undefined): TrackSource | undefined {
    return TrackSource.values.find((s) => s.trackSource === code);
  }

  getTabTitle(): string {
    return this._tabTitle;
  }

  getDes(): string {
    return this._des;
  }

  toString(): string {
    return `TrackSource.${this.name}`;
  }
}

/** What a point marks in its transport; the server reads the code. An untyped point goes out as `normal`. */
export class LocationType {
  static readonly start = new LocationType('start', 10);
  static readonly end = new LocationType('end', 20);
  static readonly normal = new LocationType('normal', 30);
  static readonly values: readonly LocationType[] = [LocationType.start, LocationType.end, LocationType.normal];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `LocationType.${this.name}`;
  }
}

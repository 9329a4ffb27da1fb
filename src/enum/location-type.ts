/** Point type of a location point; a point without a type is uploaded as normal. */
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

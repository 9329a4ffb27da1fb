/** The two kinds of order: mall waybills (shopper) and freight orders. */
export class OrderType {
  static readonly shopper = new OrderType('shopper');
  static readonly freight = new OrderType('freight');
  static readonly values: readonly OrderType[] = [OrderType.shopper, OrderType.freight];

  private constructor(readonly name: string) {}

  toString(): string {
    return `OrderType.${this.name}`;
  }
}

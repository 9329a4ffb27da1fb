/** Freight order status codes: 0 to be transported, 1 in transport, 2 completed, 3 cancelled. */
export class FreightConstants {
  private constructor() {}

  static getOrderStatusImage(status: number | null | undefined): string {
    switch (status) {
      case 0:
        return 'assets/images/icon_delivery_waiting.png';
      case 1:
        return 'assets/images/icon_delivery_going.png';
      case 2:
        return 'assets/images/icon_delivery_signed.png';
      default:
        return 'assets/images/icon_delivery_cancel.png';
    }
  }
}

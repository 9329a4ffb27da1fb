/** The server's numbers for a freight order's state, as its list and detail answers carry them. */
export class FreightConstants {
  private constructor() {}

  static readonly statusWaiting = 0;
  static readonly statusGoing = 1;
  static readonly statusSigned = 2;
  static readonly statusCancelled = 3;

  /** Long and short haul: the driver reports kilometres; every other kind reports a duration. */
  static readonly transportTypeLongShort = 1;
  static readonly transportTypeInternal = 2;

  static getOrderStatusImage(status: number | null | undefined): string {
    switch (status) {
      case FreightConstants.statusWaiting:
        return 'assets/images/icon_delivery_waiting.png';
      case FreightConstants.statusGoing:
        return 'assets/images/icon_delivery_going.png';
      case FreightConstants.statusSigned:
        return 'assets/images/icon_delivery_signed.png';
      default:
        return 'assets/images/icon_delivery_cancel.png';
    }
  }

  static getOrderStatusText(status: number | null | undefined): string {
    switch (status) {
      case FreightConstants.statusWaiting:
        return '待运送';
      case FreightConstants.statusGoing:
        return '进行中';
      case FreightConstants.statusSigned:
        return '已完成';
      case FreightConstants.statusCancelled:
        return '已取消';
      default:
        return '--';
    }
  }

  /** The kind of use of the vehicle; internal transfers are paid by the hour or by the month (`useType` 0). */
  static getTransportTitle(transportType: number | null | undefined, useType: number | null | undefined): string {
    switch (transportType) {
      case 0:
        return '历史单据';
      case 1:
        return '长短途';
      case 2:
        return useType === 0 ? '内转包月' : '内转零用';
      default:
        return '--';
    }
  }
}

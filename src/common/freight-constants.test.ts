/*
 * Table tests for the lookups that turn freight codes into texts and images; unknown codes and
 * undefined must reach the default branch instead of throwing.
 */
import { describe, expect, it } from 'vitest';

import { FreightConstants } from './freight-constants';

describe('FreightConstants', () => {
  // The image lookup has no case for 3, so cancelled and unknown orders share one image and only
  // the text tells them apart.
  it.each([
    [0, '待运送', 'assets/images/icon_delivery_waiting.png'],
    [1, '进行中', 'assets/images/icon_delivery_going.png'],
    [2, '已完成', 'assets/images/icon_delivery_signed.png'],
    [3, '已取消', 'assets/images/icon_delivery_cancel.png'],
    [4, '--', 'assets/images/icon_delivery_cancel.png'],
    [-1, '--', 'assets/images/icon_delivery_cancel.png'],
    [undefined, '--', 'assets/images/icon_delivery_cancel.png'],
  ])('status %s is %s with %s', (status, text, image) => {
    expect(FreightConstants.getOrderStatusText(status)).toBe(text);
    expect(FreightConstants.getOrderStatusImage(status)).toBe(image);
  });

  // Under type 2 only a useType of exactly 0 gives the monthly title; undefined falls to the other
  // one.
  it.each([
    [0, 0, '历史单据'],
    [0, 1, '历史单据'],
    [1, 0, '长短途'],
    [1, undefined, '长短途'],
    [2, 0, '内转包月'],
    [2, 1, '内转零用'],
    [2, 5, '内转零用'],
    [2, undefined, '内转零用'],
    [3, 0, '--'],
    [undefined, 0, '--'],
  ])('transport type %s with use type %s is titled %s', (transportType, useType, title) => {
    expect(FreightConstants.getTransportTitle(transportType, useType)).toBe(title);
  });
});

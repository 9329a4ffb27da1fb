import { describe, expect, it } from 'vitest';

import { LoadingStatus, LocationType, TrackSource, WaybillStatus } from '.';

describe('WaybillStatus', () => {
  it.each([
    [10, WaybillStatus.running, '进行中的运单', '进行中', 'assets/images/ic_ongoing.png', 0xff114ebb],
    [15, WaybillStatus.wait, '待开始的运单', '待开始', 'assets/images/ic_wait.png', 0xff3065c2],
    [20, WaybillStatus.completed, '已完成的运单', '已完成', 'assets/images/ic_finish.png', 0xff47ba7d],
    [30, WaybillStatus.cancelled, '已撤单', '已撤单', 'assets/images/ic_cancelled.png', 0xff6b7587],
  ])('code %i is one instance with its texts, icon and colour', (code, status, str, str2, icon, color) => {
    expect(WaybillStatus.getStatus(code)).toBe(status);
    expect(status.code).toBe(code);
    expect([status.statusStr, status.statusStr2, status.statusIcon, status.statusColor]).toEqual([
      str,
      str2,
      icon,
      color,
    ]);
  });

  it.each([[0], [1], [11], [-10], [undefined], [null]])('getStatus(%s) is nothing', (code) => {
    expect(WaybillStatus.getStatus(code)).toBeUndefined();
  });

  it.each([
    [WaybillStatus.wait, '12345', '20000', '12.345km'],
    [WaybillStatus.running, '500', '20000', '0.5km'],
    [WaybillStatus.cancelled, '12000', undefined, '12km'],
    [WaybillStatus.completed, '12345', '20000', '20km'],
    [WaybillStatus.completed, '12345', undefined, ''],
    [WaybillStatus.running, undefined, '20000', ''],
    [WaybillStatus.wait, 'n/a', '1', ''],
  ])('%s.getDistance(%j, %j) → %j', (status, estimated, actual, expected) => {
    expect(status.getDistance(estimated, actual)).toBe(expected);
  });

  it('has exactly four instances, one per code', () => {
    expect(new Set(WaybillStatus.values.map((s) => s.code))).toEqual(new Set([10, 15, 20, 30]));
    expect(String(WaybillStatus.running)).toBe('WaybillStatus.running');
  });
});

describe('TrackSource', () => {
  it.each([
    [1, TrackSource.app, 'APP定位', 'Lirvo物流app'],
    [2, TrackSource.quenta_vehicle_network, '车载定位', '车载/App'],
  ])('code %i', (code, source, title, des) => {
    expect(TrackSource.getTackSource(code)).toBe(source);
    expect([source.trackSource, source.getTabTitle(), source.getDes()]).toEqual([code, title, des]);
  });

  it.each([[0], [3], [undefined], [null]])('getTackSource(%s) is nothing', (code) => {
    expect(TrackSource.getTackSource(code)).toBeUndefined();
  });
});

describe('small vocabularies', () => {
  it.each([
    [LocationType.start, 10],
    [LocationType.end, 20],
    [LocationType.normal, 30],
  ])('%s has point type %i', (type, value) => {
    expect(type.value).toBe(value);
  });

  it.each([
    [LoadingStatus.values, ['loading', 'error', 'success']],
    [LocationType.values, ['start', 'end', 'normal']],
  ])('instances are distinct and named', (values, names) => {
    expect(values.map((v) => v.name)).toEqual(names);
    expect(new Set(values).size).toBe(values.length);
  });
});

/*
 * Runs the wire records through their readers and writers and pins the exact JSON that goes out
 * and the errors that come back. Stored records are written, turned into text and read again;
 * request bodies are checked for their null keys, and several for key order; server replies are
 * checked for nested paths, dates and refused types. The last groups cover two small helpers that
 * work on values taken from such records. The cases share no changing state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';

import {
  AbnormalRequestModel,
  ApplicationConfigModel,
  ApplicationVersionResponseModel,
  BasisSwitchConfigModel,
  coordinateOf,
  DriverDetailResponseModel,
  LocationCacheModel,
  LoginResponseModel,
  LogModel,
  MainPageInfoResponseModel,
  MainPageWaybillModel,
  pageResponseOf,
  QiDianServiceParams,
  RecordFormatError,
  StartTransportRequestModel,
  StopTransportRequestModel,
  TrackSaveRequestModel,
  UserDetailModel,
  validToDate,
  WaybillDetailModel,
  WaybillHistoryModel,
} from '.';

/**
 * Compares what a receiver would decode, not the object in memory: a Date left unconverted would
 * turn into text here, and a key holding undefined would vanish.
 */
const viaText = (json: object) => JSON.parse(JSON.stringify(json));

describe('records kept on the device', () => {
  // Values leave absent fields out instead of setting them to undefined. The empty login goes out
  // as three nulls and must come back as {}, because the reader adds no key for a null.
  it.each([
    [
      'LoginResponseModel',
      LoginResponseModel,
      { accessToken: 'tok', cookieName: 'sid', cookieDomain: '.example.test' },
    ],
    ['LoginResponseModel without a domain', LoginResponseModel, { accessToken: 'tok', cookieName: 'sid' }],
    ['LoginResponseModel empty', LoginResponseModel, {}],
    [
      'DriverDetailResponseModel',
      DriverDetailResponseModel,
      {
        driverName: '张三',
        idCard: '110101199001011234',
        phone: '13800000000',
        plateNumber: '京A12345',
        userSysNo: 'U1',
        certificateVoList: [{ certificateType: 1, attachmentVoList: [{ certificateAttachmentType: 1, url: 'a' }] }],
      },
    ],
    ['DriverDetailResponseModel without certificates', DriverDetailResponseModel, { driverName: '张三' }],
    [
      'ApplicationConfigModel',
      ApplicationConfigModel,
      { consumerHotline: '400-000', trackInterval: '300', locationInterval: '5', helpPage: 'https://h.test/' },
    ],
  ] as const)('%s reads back what it wrote', (_name, type, value) => {
    // The table mixes several record types, so no single value type fits every `toJson`; the cast
    // to never only satisfies the compiler.
    const stored = JSON.stringify(type.toJson(value as never));
    // The strict comparison tells a missing key from one that holds undefined, which `toEqual`
    // would treat as the same.
    expect(type.fromJson(JSON.parse(stored))).toStrictEqual(value);
  });

  it('writes absent login fields as null', () => {
    expect(LoginResponseModel.toJson({ accessToken: 'tok' })).toStrictEqual({
      accessToken: 'tok',
      cookieName: null,
      cookieDomain: null,
    });
  });

  it('refuses a configuration whose interval is a JSON number', () => {
    expect(() => ApplicationConfigModel.fromJson({ trackInterval: 600 })).toThrow(RecordFormatError);
    // The bad interval sits one level down. The nested reader's error becomes a schema issue, and
    // the outer reader throws it again as its own `RecordFormatError`, so callers have one error
    // type to catch at any depth.
    expect(() => ApplicationVersionResponseModel.fromJson({ updateType: 1, config: { trackInterval: 600 } })).toThrow(
      RecordFormatError,
    );
  });

  it('leaves a version reply without configuration without one', () => {
    expect(ApplicationVersionResponseModel.fromJson({ updateType: 0, version: '1.2.0' })).toStrictEqual({
      updateType: 0,
      version: '1.2.0',
    });
  });
});

describe('feature switch', () => {
  // A missing key and a null both take the fallback 0, so `switchStatus` is a number in either
  // case and callers need no check for undefined.
  it.each([
    [{}, 0],
    [{ switchStatus: null }, 0],
    [{ switchStatus: 1 }, 1],
  ])('%j reads switchStatus %i', (json, status) => {
    expect(BasisSwitchConfigModel.fromJson(json).switchStatus).toBe(status);
  });

  // Nothing is converted on reading: the text '1' is not taken as 1, and 1.5 is not rounded. Both
  // fail the integer check, and the fallback does not step in, since it covers only absent or null
  // values.
  it.each([[{ switchStatus: '1' }], [{ switchStatus: 1.5 }]])('refuses %j', (json) => {
    expect(() => BasisSwitchConfigModel.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('waybills', () => {
  it('tells a missing package list from an empty one', () => {
    // Callers can rely on the difference: undefined means the server sent no list, [] means it
    // sent one with nothing in it.
    expect(MainPageWaybillModel.fromJson({ sysNo: 'W1' }).packageList).toBeUndefined();
    expect(MainPageWaybillModel.fromJson({ sysNo: 'W1', packageList: [] }).packageList).toEqual([]);
  });

  it('reads numbers whole or fractional and refuses a wrong type in a nested record', () => {
    const waybill = MainPageWaybillModel.fromJson({
      estimatedDistance: 1200,
      estimatedShift: 3.5,
      actualValue: 2,
      goodsInfo: { deliveryNum: 10, volume: 1.25 },
    });
    expect(waybill).toMatchObject({ estimatedDistance: 1200, estimatedShift: 3.5, actualValue: 2 });
    expect(waybill.goodsInfo).toStrictEqual({ deliveryNum: 10, volume: 1.25 });
    expect(() => MainPageWaybillModel.fromJson({ sysNo: 'W1', goodsInfo: { packageWay: '1' } })).toThrow(
      RecordFormatError,
    );
    // The index counts from 0, so the second waybill, whose `sysNo` is a number, is reported under
    // waybillList.1. One bad element fails the whole reply, the good first waybill included.
    expect(() =>
      MainPageInfoResponseModel.fromJson({ vehicleStatus: 2, waybillList: [{ sysNo: 'W1' }, { sysNo: 2 }] }),
    ).toThrow(/waybillList\.1/);
  });

  it('reads a loading time without zone as local time and refuses an empty one', () => {
    // Date months count from 0, so 4 is May. The expected value is built in local time as well,
    // which keeps the test independent of the machine's time zone.
    expect(WaybillDetailModel.fromJson({ originDate: '2024-05-01 08:30:00' }).originDate?.getTime()).toBe(
      new Date(2024, 4, 1, 8, 30).getTime(),
    );
    // An empty text is not null, so it does not count as absent; it reaches the date parser and
    // fails there.
    expect(() => WaybillDetailModel.fromJson({ originDate: '' })).toThrow(RecordFormatError);
  });

  it('reads the detail with its warning lists', () => {
    const detail = WaybillDetailModel.fromJson({
      sysNo: 'W1',
      appStartLat: 30.1,
      vehicleWaybillStatus: 1,
      warningList: [{ warningType: 2, warningTypeDes: '停留', inDate: '2024-05-01T10:00:00' }],
      vehicleWarningList: [],
      provinceName: 'ignored',
    });
    expect(detail.warningList?.[0].inDate?.getTime()).toBe(new Date(2024, 4, 1, 10).getTime());
    expect(detail).toMatchObject({ sysNo: 'W1', appStartLat: 30.1, vehicleWaybillStatus: 1, vehicleWarningList: [] });
    // The reader walks the record's own keys, so a key outside the shape never gets into the
    // result.
    expect(detail).not.toHaveProperty('provinceName');
  });
});

describe('history pages', () => {
  const page = {
    pageNo: 1,
    totalPage: 3,
    pageSize: 10,
    total: 25,
    datas: [{ sysNo: 'H1', packageList: [{ goods: '水泥' }] }],
  };

  it('reads rows with the row record passed in', () => {
    const read = pageResponseOf(WaybillHistoryModel).fromJson(page);
    expect(read).toStrictEqual({ ...page, datas: [{ sysNo: 'H1', packageList: [{ goods: '水泥' }] }] });
    // The same page with another row record gives rows of that type, so the paging fields do not
    // depend on what is listed.
    expect(pageResponseOf(MainPageWaybillModel).fromJson({ ...page, datas: [{ orderCode: 'O1' }] }).datas).toEqual([
      { orderCode: 'O1' },
    ]);
    expect(() => pageResponseOf(WaybillHistoryModel).fromJson({ ...page, datas: [{ sysNo: 1 }] })).toThrow(
      RecordFormatError,
    );
  });

  it.each(['pageNo', 'totalPage', 'pageSize', 'total'])('refuses a page without %s', (key) => {
    // Deletes from a copy, because `page` is shared by the other cases of this group.
    const partial: Record<string, unknown> = { ...page };
    delete partial[key];
    // Matches the reader's wording for a required field, "<record>.<key>: required, got
    // undefined"; a change to that message has to be made here too.
    expect(() => pageResponseOf(WaybillHistoryModel).fromJson(partial)).toThrow(new RegExp(`${key}: required`));
  });

  it('keeps one page record per row record', () => {
    // Checks identity, not equality: asking twice with the same row record must return the same
    // object, not a second one built alike.
    expect(pageResponseOf(WaybillHistoryModel)).toBe(pageResponseOf(WaybillHistoryModel));
  });
});

describe('request bodies', () => {
  it('writes a mall start with empty order code and voucher as null', () => {
    // Compares text rather than objects, because object equality ignores key order and would miss
    // a moved field.
    expect(
      JSON.stringify(
        StartTransportRequestModel.toJson({ waybillSysNo: 'W1', latitude: 30.5, longitude: 120, errorCode: 0 }),
      ),
    ).toBe('{"waybillSysNo":"W1","orderCode":null,"voucher":null,"latitude":30.5,"longitude":120,"errorCode":0}');
  });

  it('writes the end of a transport after the start fields', () => {
    // One value is enough to see the full order, since absent fields are written too. A field
    // inserted among the start fields shifts this list.
    expect(Object.keys(StopTransportRequestModel.toJson({ actualValue: '1500' }))).toEqual([
      'waybillSysNo',
      'orderCode',
      'voucher',
      'latitude',
      'longitude',
      'errorCode',
      'actualVoucher',
      'actualValue',
    ]);
  });

  it('writes the anomaly type and the customer-service parameters in order', () => {
    expect(AbnormalRequestModel.toJson({ abnormalType: 3, waybillSysNo: 'W1' })).toStrictEqual({
      abnormalContent: null,
      abnormalType: 3,
      phone: null,
      plateNumber: null,
      waybillSysNo: 'W1',
    });
    // The empty name stays an empty text: only undefined and null are written as null, so '' and a
    // missing `organizationName` look different to the server.
    expect(
      JSON.stringify(
        QiDianServiceParams.toJson({ name: '', code: 'U1', tradeType: '采购商/供应商', visitorFlag: true }),
      ),
    ).toBe('{"name":"","code":"U1","organizationName":null,"tradeType":"采购商/供应商","url":null,"visitorFlag":true}');
  });

  it('writes track points with their date in local time to the millisecond', () => {
    // The 40 milliseconds must come out padded as .040; written as .40 they would read as 400. The
    // date is built and written in local time, with no zone suffix.
    const body = TrackSaveRequestModel.toJson({
      actionId: 'abc',
      trackList: [{ latitude: 30.25, trackDate: new Date(2024, 4, 1, 8, 0, 0, 40), locationType: 30 }],
    });
    expect(viaText(body)).toStrictEqual({
      actionId: 'abc',
      trackList: [
        {
          address: null,
          cityName: null,
          latitude: 30.25,
          longitude: null,
          standardCode: null,
          trackDate: '2024-05-01T08:00:00.040',
          locationType: 30,
          waybillSysNo: null,
          phoneModel: null,
        },
      ],
    });
  });
});

describe('location points and log entries', () => {
  it('writes all sixteen point keys in order, an absent waybill as null', () => {
    // Sets four of the sixteen fields; the other twelve must still appear as null, each in its
    // place.
    const line = JSON.stringify(
      LocationCacheModel.toJson({ latitude: 30.5, longitude: 120.25, pointType: 30, sysType: 0 }),
    );
    expect(line).toBe(
      '{"errorCode":null,"errorInfo":null,"locationTime":null,"locTime":null,"callbackTime":null,' +
        '"locationType":null,"latitude":30.5,"longitude":120.25,"adCode":null,"address":null,"city":null,' +
        '"isNative":null,"pointType":30,"waybillSysNo":null,"phoneModel":null,"sysType":0}',
    );
  });

  // Reading a point does not check the type of its coordinates: text, a boolean or an object is
  // kept. Whether such a value can serve as a number is decided apart from this, as the
  // `coordinateOf` cases show.
  it.each([30.5, 120, '30.5', true, { lat: 1 }])('keeps a coordinate %j as it came', (coordinate) => {
    const point = LocationCacheModel.fromJson({ latitude: coordinate, longitude: coordinate });
    expect(point.latitude).toStrictEqual(coordinate);
    expect(viaText(LocationCacheModel.toJson(point)).longitude).toStrictEqual(coordinate);
  });

  // Each point has a single wrong field and no required one is missing, as the coordinate cases
  // above read with just two keys, so the error can come only from that field.
  it.each([[{ errorCode: '0' }], [{ sysType: 1.5 }], [{ isNative: 'true' }], [{ callbackTime: 1714550400000 }]])(
    'refuses the point %j',
    (json) => {
      expect(() => LocationCacheModel.fromJson(json)).toThrow(RecordFormatError);
    },
  );

  it('reads back a log entry with its milliseconds', () => {
    const entry = { error: 'boom', stack: '', date: new Date(2024, 4, 1, 8, 30, 15, 123) };
    const line = JSON.stringify(LogModel.toJson(entry));
    expect(line).toBe('{"error":"boom","stack":"","date":"2024-05-01T08:30:15.123"}');
    // Dates are compared by their time value, so losing the 123 milliseconds on the way would fail
    // here. The empty `stack` must come back as '' and not as absent.
    expect(LogModel.fromJson(JSON.parse(line))).toStrictEqual(entry);
  });
});

describe('user detail', () => {
  it('reads applications and profile, refusing a profile with a wrong type', () => {
    const user = UserDetailModel.fromJson({
      applications: [{ key: 'purchaser' }, { key: 'supplier', name: '供应' }],
      profile: { sysNo: 'U1', gender: 1 },
    });
    expect(user.applications?.map((a) => a.key)).toEqual(['purchaser', 'supplier']);
    expect(user.profile).toStrictEqual({ sysNo: 'U1', gender: 1 });
    // A wrong type in the profile fails the whole user, not just the profile.
    expect(() => UserDetailModel.fromJson({ profile: { gender: '男' } })).toThrow(RecordFormatError);
  });
});

describe('validToDate', () => {
  // The end date is the text after the first dash, up to a second one, trimmed and with its dots
  // turned into dashes. A period without a dash has no end, and the last row shows that a start
  // date written with dashes gives just its month, 08.
  it.each([
    ['2015.08.01-2035.08.01', '2035-08-01'],
    ['2015.08.01- 长期 ', '长期'],
    ['2015.08.01', undefined],
    [undefined, undefined],
    ['2015-08-01-2035', '08'],
  ])('%j gives %j', (validPeriod, expected) => {
    expect(validToDate({ validPeriod })).toBe(expected);
  });
});

describe('coordinateOf', () => {
  // Only finite numbers pass. The 0 row guards against a plain truthiness test, which would drop a
  // point on the equator or the prime meridian; NaN is of type number and still gives undefined.
  it.each([
    [31.25, 31.25],
    [0, 0],
    // a numeric text is no coordinate: the uploader would refuse the same point
    ['120.5', undefined],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(coordinateOf(value)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';

import {
  attachmentUrls,
  certificateOfType,
  normalizeDate,
  readCertificateArgument,
  readVehicleLicenseArgument,
  textOf,
} from './certificate-rules';

describe('certificate rules', () => {
  it.each([
    ['2039.05.01', '2039-05-01'],
    ['2039.05.01 00:00:00', '2039-05-01'],
    ['2039-05-01T00:00:00', '2039-05-01T00:00:00'],
    ['长期', '长期'],
    ['', ''],
  ])('the date %j is kept as %j', (text, date) => {
    expect(normalizeDate(text)).toBe(date);
  });

  it('reads a stored member as text only when it is a text or a number', () => {
    expect([textOf('A2'), textOf(7), textOf(null), textOf({}), textOf(undefined)]).toEqual([
      'A2',
      '7',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("takes a side's picture from its own attachment code, skipping what is not a usable entry", () => {
    const certificate = {
      attachmentVoList: [
        'not an object',
        { certificateAttachmentType: 5, url: 'http://h/old-front' },
        { certificateAttachmentType: 6, url: '' },
        { certificateAttachmentType: 1, url: 'http://h/id-front' },
        { certificateAttachmentType: 5, url: 'http://h/new-front' },
        { certificateAttachmentType: 6, url: 42 },
      ],
    };
    expect(attachmentUrls(certificate, [5, 6])).toEqual({ front: 'http://h/new-front' });
    expect(attachmentUrls({ attachmentVoList: 'none' }, [5, 6])).toEqual({});
    expect(attachmentUrls(undefined, [1, 2])).toEqual({});
  });

  it('finds the last certificate of a kind among the objects of the list', () => {
    const list = [7, { certificateType: 1, n: 'first' }, { certificateType: 2 }, { certificateType: 1, n: 'last' }];
    expect(certificateOfType(list, 1)).toEqual({ certificateType: 1, n: 'last' });
    expect(certificateOfType(list, 3)).toBeUndefined();
    expect(certificateOfType(undefined, 1)).toBeUndefined();
  });

  it('opens the document pages only with the arguments they understand', () => {
    expect(readCertificateArgument(undefined)).toBeUndefined();
    expect(readCertificateArgument({ certificateType: 1 })).toEqual({ certificateType: 1 });
    expect(() => readCertificateArgument('cert')).toThrow(TypeError);
    expect(readVehicleLicenseArgument({ plateNumber: '苏E67890' })).toEqual({
      plateNumber: '苏E67890',
      certificate: undefined,
    });
    expect(() => readVehicleLicenseArgument({ certificate: {} })).toThrow(TypeError);
    expect(() => readVehicleLicenseArgument({ plateNumber: '苏E67890', certificate: [] })).toThrow(TypeError);
  });
});

import { describe, expect, it } from 'vitest';

import type { VehicleManageModel } from '../../model';
import { isProfileComplete, qrContent, vehicleLicensesComplete } from './profile-rules';

const ID = { certificateType: 1 };
const DRIVING = { certificateType: 2 };
const licensed: VehicleManageModel = { plateNumber: '沪A12345', certificateVoList: [{ certificateType: 3 }] };
const unlicensed: VehicleManageModel = { plateNumber: '苏E67890', certificateVoList: [] };

describe('profile completeness', () => {
  it.each([
    ['both documents and no vehicles', [ID, DRIVING], undefined, true],
    ['both documents and an empty vehicle list', [ID, DRIVING], [], true],
    ['both documents, every vehicle licensed', [ID, DRIVING], [licensed], true],
    ['one vehicle without a licence', [ID, DRIVING], [licensed, unlicensed], false],
    ['one vehicle whose list is absent', [ID, DRIVING], [{ plateNumber: '浙B55555' }], false],
    ['no driving licence', [ID, 'junk'], [licensed], false],
    ['no identity card', [DRIVING], [], false],
    ['no certificates at all', undefined, [], false],
  ])('%s: complete is %s', (_, certificates, vehicles, complete) => {
    expect(isProfileComplete({ certificateVoList: certificates }, vehicles)).toBe(complete);
  });

  it('counts a driver without vehicles as having every vehicle licence', () => {
    expect(vehicleLicensesComplete(undefined)).toBe(true);
    expect(vehicleLicensesComplete([unlicensed])).toBe(false);
  });

  it('writes the QR content as compact JSON of type 1 and the user system number as text', () => {
    expect(qrContent({ userSysNo: 'U100001' })).toBe('{"type":1,"userSysNo":"U100001"}');
    expect(qrContent(undefined)).toBe('{"type":1,"userSysNo":""}');
  });
});

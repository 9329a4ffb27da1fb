/*
 * Draws the boxes of the page on which a driver starts and ends a waybill. Each component works
 * from its props alone and keeps no state: typed text and photo paths go up through callbacks, and
 * the parent hands the resulting values back down. Which lines, times and units appear is decided
 * by the functions of `./rules`, so a change of policy belongs there and not in the markup. Fields
 * the waybill lacks are replaced where they are printed, by `--` or by nothing, depending on the
 * field.
 */
import type { KeyboardEvent } from 'react';

import { FreightConstants } from '../../common/freight-constants';
import { ImagePickerWidget } from '../../controls/image/image-picker-widget';
import { VISUALLY_HIDDEN } from '../../controls/styles';
import type { MainPageWaybillModel } from '../../model';
import { formatTimestampDate } from '../../util/date-format';
import { CopyIcon, copyOrderCode, estimatedKmText } from '../../view/freight-order-widget-factory';
import {
  durationUnit,
  infoLines,
  MAX_PHOTOS,
  measuresDistance,
  showsEndTime,
  showsStartTime,
  splitAddresses,
} from './rules';

import './freight-handle-page.css';

/** The status on the left, the order code with its copy icon on the right. */
export function StatusLine({ waybill }: { waybill: MainPageWaybillModel }) {
  // A waybill without an order code shows an empty span, but the copy icon stays and then passes
  // an empty string on.
  return (
    <div className="freight-handle-status">
      <span className="freight-handle-status-text">{FreightConstants.getOrderStatusText(waybill.waybillStatus)}</span>
      <span className="freight-handle-order-code">{waybill.orderCode ?? ''}</span>
      <CopyIcon onClick={() => void copyOrderCode(waybill.orderCode ?? '')} />
    </div>
  );
}

/** Read by screen readers in place of the red star. */
const REQUIRED_TEXT = '（必填）';

/**
 * The two words are also used as the test id and as the suffix of a class name, as in
 * `freight-handle-disc-origin`, so renaming one means changing the stylesheet and the tests with
 * it.
 */
type End = 'origin' | 'destination';

function DeliversInfo({ waybill, end }: { waybill: MainPageWaybillModel; end: End }) {
  const origin = end === 'origin';
  // Missing parts are joined as empty strings, so a province "A", no city and an area "B" read "AB
  // >". Only a missing address below is shown as `--`.
  const place = origin
    ? [waybill.originProvinceName, waybill.originCityName, waybill.originAreaName]
    : [waybill.destinationProvinceName, waybill.destinationCityName, waybill.destinationAreaName];
  const address = origin ? waybill.originAddress : waybill.destinationAddress;
  const contacts = origin ? waybill.originContacts : waybill.destinationContacts;
  const phone = origin ? waybill.originPhone : waybill.destinationPhone;
  return (
    <div data-testid={end}>
      <div className="freight-handle-place">
        <span className={`freight-handle-disc freight-handle-disc-${end}`}>{origin ? '装' : '卸'}</span>
        <span className="freight-handle-place-name">{`${place.map((p) => p ?? '').join('')} >`}</span>
      </div>
      <div className="freight-handle-address">{address ?? '--'}</div>
      <div className="freight-handle-contact">{`${contacts ?? ''} ${phone ?? ''}`}</div>
    </div>
  );
}

function DeliveryDistance({ waybill }: { waybill: MainPageWaybillModel }) {
  return (
    <div className="freight-handle-distance">
      <span className="freight-handle-distance-label">预计里程</span>
      <span>{estimatedKmText(waybill.estimatedDistance)}</span>
    </div>
  );
}

/** Where the goods are loaded and unloaded, the estimate, and the times of use. */
export function RouteBlock({ waybill }: { waybill: MainPageWaybillModel }) {
  // The two times are shown independently of each other. A missing time is passed to the formatter
  // as 0, which it prints as `--`, so the line keeps its label instead of showing a date in 1970.
  return (
    <div className="freight-handle-box">
      <div className="freight-handle-origin-row">
        <div className="freight-handle-origin">
          <DeliversInfo waybill={waybill} end="origin" />
        </div>
        <DeliveryDistance waybill={waybill} />
      </div>
      <div className="freight-handle-destination">
        <DeliversInfo waybill={waybill} end="destination" />
      </div>
      {showsStartTime(waybill) && (
        <div className="freight-handle-time">发车时间：{formatTimestampDate(waybill.useStartTime ?? 0)}</div>
      )}
      {showsEndTime(waybill) && (
        <div className="freight-handle-time freight-handle-time-end">
          结束时间：{formatTimestampDate(waybill.useEndTime ?? 0)}
        </div>
      )}
    </div>
  );
}

export function InfoBlock({ waybill }: { waybill: MainPageWaybillModel }) {
  // The label is the React key, so the lines must have distinct labels. Only null and undefined
  // turn into `--`; an empty string stays empty.
  return (
    <div className="freight-handle-box freight-handle-info">
      {infoLines(waybill).map(([label, value]) => (
        <div key={label} className="freight-handle-info-item">
          <span className="freight-handle-info-label">{label}</span>
          <span className="freight-handle-info-value">{value ?? '--'}</span>
        </div>
      ))}
    </div>
  );
}

function BlockHeading({ title, note }: { title: string; note: string }) {
  // The star and the hidden words sit inside the `h2`, so the heading's accessible name is the
  // title followed by the words for "required".
  return (
    <>
      <div className="freight-handle-heading">
        <h2 className="freight-handle-heading-title">
          {title}
          <span className="freight-handle-required" aria-hidden="true">
            *
          </span>
          <span className={VISUALLY_HIDDEN}>{REQUIRED_TEXT}</span>
        </h2>
        <span className="freight-handle-heading-note">{note}</span>
      </div>
      <div className="freight-handle-divider" />
    </>
  );
}

/**
 * The start or end photos: the server's read-only, else a picker, but only while the submission that
 * sends these photos is possible. A cancelled or finished order offers nothing to add.
 */
export function PhotoBlock({
  testId,
  title,
  note,
  addresses,
  editable,
  onChange,
}: {
  testId: string;
  title: string;
  note: string;
  /**
   * The stored photo addresses in one string, which `splitAddresses` takes apart; two photos
   * arrive as "first,second".
   */
  addresses: string | null | undefined;
  /**
   * Matters for a block without stored photos: true offers the picker, false leaves only the
   * heading.
   */
  editable: boolean;
  onChange: (paths: string[]) => void;
}) {
  // Stored photos are shown whatever `editable` says, so a cancelled waybill that has an end photo
  // still displays it. With no photos and `editable` false the picker is not mounted at all.
  const urls = splitAddresses(addresses);
  return (
    <div className="freight-handle-box" data-testid={testId}>
      <BlockHeading title={title} note={note} />
      {(editable || urls.length > 0) && (
        <ImagePickerWidget maxImages={MAX_PHOTOS} imageUrls={urls} onChange={onChange} cameraOnly={false} />
      )}
    </div>
  );
}

const blurOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
  // Enter ends the editing and submits nothing: losing the focus is what closes the on-screen
  // keyboard.
  if (e.key === 'Enter') e.currentTarget.blur();
};

function ValueInput({
  label,
  placeholder,
  unit,
  value,
  onChange,
}: {
  /**
   * Used twice, as visible text and as `aria-label`, because the span is not tied to the input.
   */
  label: string;
  placeholder: string;
  unit: string;
  /**
   * The input is controlled, so the parent can refuse an edit by not changing this value: while it
   * stays "12", a typed "12.345" falls back to "12".
   */
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <div className="freight-handle-input-row">
      <span className="freight-handle-input-label">{label}</span>
      <input
        aria-label={label}
        className="freight-handle-input"
        inputMode="decimal"
        enterKeyHint="done"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={blurOnEnter}
      />
      <span>{unit}</span>
    </div>
  );
}

export interface EndInputProps {
  waybill: MainPageWaybillModel;
  /** The kilometres or the duration, by the waybill's kind of use. */
  value: string;
  /**
   * Undefined means no warning. An empty string would still render the warning's element, without
   * text.
   */
  warning: string | undefined;
  /**
   * Display only: the heading prints it over the maximum, as in "1/3". The parent has to keep it
   * in step with what `onProofChanged` reports.
   */
  proofCount: number;
  onValueChanged: (text: string) => void;
  onProofChanged: (paths: string[]) => void;
}

/** What an end asks for: the kilometres or the duration, and photos that prove it (camera only). */
export function EndInputBlock(props: EndInputProps) {
  const { waybill, value, warning, proofCount } = props;
  // This one answer picks the label, the unit and the proof heading together, so they cannot
  // disagree. A long haul asks for kilometres in "KM"; an internal transfer asks for a duration in
  // the unit its use type gives. The warning is drawn only in the distance branch, so one passed
  // along with a duration has no effect.
  const distance = measuresDistance(waybill);
  return (
    <div className="freight-handle-box" data-testid="end-input">
      {distance ? (
        <div>
          <ValueInput
            label="实际公里数"
            placeholder="请输入实际公里数"
            unit="KM"
            value={value}
            onChange={props.onValueChanged}
          />
          {warning !== undefined && <div className="freight-handle-warning">{warning}</div>}
        </div>
      ) : (
        <ValueInput
          label="用车时长"
          placeholder="请输入实际使用时长"
          unit={durationUnit(waybill)}
          value={value}
          onChange={props.onValueChanged}
        />
      )}
      <div className="freight-handle-divider" />
      <h2 className="freight-handle-proof-heading">
        {distance ? '实际公里数证明图片上传' : '用车时长证明图片上传'}
        <span className="freight-handle-proof-count">{`${proofCount}/${MAX_PHOTOS}`}</span>
      </h2>
      <ImagePickerWidget
        maxImages={MAX_PHOTOS}
        imageUrls={splitAddresses(waybill.actualVoucher)}
        onChange={props.onProofChanged}
        cameraOnly
      />
    </div>
  );
}

/*
 * Loads one freight waybill and lets the driver start it or end it with photos and, at the end, a
 * measured value. Each load fills the page state and overwrites the value input with the estimate.
 * Submitting runs from the button through a confirmation dialog to `onSubmitRequest`, which picks
 * start or end by the waybill's status and passes a reload callback, so that the page can follow
 * the server's new state. Which blocks and buttons appear is decided by the functions in `rules`.
 */
import { type CSSProperties, useCallback, useEffect, useState } from 'react';

import { Api } from '../../api/api';
import { CommonWidget } from '../../controls/common-widget';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { DialogUtil } from '../../dialog/dialog-util';
import { Loading } from '../../dialog/loading';
import { VoruToast } from '../../dialog/toast';
import { LoadingStatus } from '../../enum';
import type { MainPageWaybillModel } from '../../model';
import { usePageContext } from '../../router/page-stack-view';
import { useVoruTheme } from '../../style/theme';
import { errorText } from '../../util/error-text';
import { KeyboardUtil } from '../../util/keyboard-util';
import { TwoDecimalTextInputFormatter } from '../../util/two-decimal';
import { openRoute } from '../../view/freight-order-widget-factory';
import { useStillShown } from '../still-shown';
import { EndInputBlock, InfoBlock, PhotoBlock, RouteBlock, StatusLine } from './blocks';
import {
  convertKmInputToMetersString,
  distanceWarning,
  isWaiting,
  measuresDistance,
  prefillValue,
  showsEndImages,
  showsEndInput,
  showsSubmit,
  submitQuestion,
} from './rules';
import { submitEnd, type SubmitOutcome, submitStart } from './submission';

import './freight-handle-page.css';

/**
 * Compares the old text with the new one: going from "12" to "12.345" gives back "12".
 */
const twoDecimals = new TwoDecimalTextInputFormatter(2);

/**
 * `waybill` may be missing even after a successful load, in which case no content is drawn. It
 * also outlives a reload or a failed load.
 */
interface PageState {
  loadStatus: LoadingStatus;
  errorMessage?: string;
  waybill?: MainPageWaybillModel;
}

/** Where a driver starts and ends the use of his vehicle for one accepted freight waybill. */
export function FreightHandlePage({ sysNo }: { sysNo: string }) {
  const context = usePageContext();
  const theme = useVoruTheme();
  const [state, setState] = useState<PageState>({ loadStatus: LoadingStatus.loading });
  const [startPaths, setStartPaths] = useState<string[]>([]);
  const [endPaths, setEndPaths] = useState<string[]>([]);
  const [proofPaths, setProofPaths] = useState<string[]>([]);
  const [kmInput, setKmInput] = useState('');
  const [durationInput, setDurationInput] = useState('');
  const [warning, setWarning] = useState<string | undefined>(undefined);
  // Read after each await in the load, so that an answer arriving once the page is gone sets no
  // state.
  const shown = useStillShown();
  const waybill = state.waybill;

  const _loadDetail = useCallback(async () => {
    // Spreads the former state so the waybill stays available while loading.
    setState((s) => ({ ...s, loadStatus: LoadingStatus.loading }));
    try {
      const detail = await Api.freightWaybillDetail(sysNo);
      if (!shown.current) return;
      // Replaces the state as a whole, which also drops the message of an earlier failure.
      setState({ loadStatus: LoadingStatus.success, waybill: detail });
      if (detail === undefined) return;
      // Runs on each load, so a reload discards what the driver typed.
      const value = prefillValue(detail);
      if (measuresDistance(detail)) {
        setKmInput(value);
        // Worked out here as well as on typing, because setting the text from code does not call
        // `onKmChanged`; a warning for the old text would otherwise remain.
        setWarning(distanceWarning(detail.estimatedDistance, value));
      } else {
        setDurationInput(value);
      }
    } catch (e) {
      if (!shown.current) return;
      setState((s) => ({ ...s, loadStatus: LoadingStatus.error, errorMessage: errorText(e) }));
    }
  }, [sysNo, shown]);

  useEffect(() => {
    void _loadDetail();
  }, [_loadDetail]);

  const onKmChanged = (text: string) => {
    const next = twoDecimals.formatEditUpdate(kmInput, text);
    setKmInput(next);
    // Uses `next`, since `kmInput` still holds the old text until the next render.
    setWarning(distanceWarning(waybill?.estimatedDistance, next));
  };

  const onDurationChanged = (text: string) => setDurationInput(twoDecimals.formatEditUpdate(durationInput, text));

  // Runs once the dialog is confirmed, with the photos and text of the render in which the button
  // was tapped. Missing photos end it before the mask goes up. Proof photos are not required here.
  const onSubmitRequest = async () => {
    if (waybill === undefined || !showsSubmit(waybill)) return;
    const starting = isWaiting(waybill);
    if ((starting ? startPaths : endPaths).length === 0) {
      VoruToast.show(starting ? '请选择发车图片' : '请选择结束用车图片', 1000);
      return;
    }
    const submission = { context, sysNo, waybill, reload: () => void _loadDetail() };
    // Kilometres become whole metres, "12.5" giving "12500", while a duration is passed on as
    // typed. A start does not use the value.
    const actualValue = measuresDistance(waybill) ? convertKmInputToMetersString(kmInput) : durationInput;
    Loading.show(undefined, true);
    let outcome: SubmitOutcome;
    try {
      outcome = starting
        ? await submitStart(submission, startPaths)
        : await submitEnd(submission, endPaths, proofPaths, actualValue);
    } finally {
      // the dark mask blocks the whole page: nothing on the way may leave it up
      Loading.hide();
    }
    // An outcome without a value shows no toast at all.
    if (outcome?.ok) VoruToast.success(outcome.text);
    else if (outcome) VoruToast.error(outcome.text);
  };

  // Sends nothing itself; the request waits for "确定" in the dialog.
  const onSubmit = (w: MainPageWaybillModel) => {
    KeyboardUtil.hideKeyboard();
    DialogUtil.showVoruDialog(context, {
      title: '提示',
      message: submitQuestion(w),
      cancelText: '取消',
      sureText: '确定',
      onSure: () => void onSubmitRequest(),
    });
  };

  const buttonStyle: CSSProperties = {
    ...theme.elevatedButtonStyle,
    minWidth: 120,
    minHeight: 40,
    padding: '0 20px',
    fontSize: 15,
  };

  // The start block is drawn for every status, the others by the waybill's state. Each photo block
  // reports its paths through its own setter, which keeps start, end and proof photos apart for
  // the submission.
  const content = (w: MainPageWaybillModel) => (
    <div className="freight-handle-content">
      <div className="freight-handle-scroll">
        <StatusLine waybill={w} />
        <RouteBlock waybill={w} />
        <InfoBlock waybill={w} />
        <PhotoBlock
          testId="start-block"
          title="发车信息"
          note="上传发车照片"
          addresses={w.loadedInfo}
          onChange={setStartPaths}
        />
        {showsEndImages(w) && (
          <PhotoBlock
            testId="end-block"
            title="结束信息"
            note="上传结束用车照片"
            addresses={w.unloadedInfo}
            onChange={setEndPaths}
          />
        )}
        {showsEndInput(w) && (
          <EndInputBlock
            waybill={w}
            kmInput={kmInput}
            durationInput={durationInput}
            warning={warning}
            proofCount={proofPaths.length}
            onKmChanged={onKmChanged}
            onDurationChanged={onDurationChanged}
            onProofChanged={setProofPaths}
          />
        )}
      </div>
      <div className="freight-handle-buttons">
        <button type="button" style={buttonStyle} onClick={() => openRoute(w)}>
          查看路线
        </button>
        {showsSubmit(w) && (
          <button type="button" style={buttonStyle} onClick={() => onSubmit(w)}>
            确定
          </button>
        )}
      </div>
    </div>
  );

  return (
    <div className="freight-handle-page">
      <VoruNavBar onBack={() => context?.pop()}>详情</VoruNavBar>
      <div className="freight-handle-body">
        <CommonWidget
          loadingStatus={state.loadStatus}
          errorMessage={state.errorMessage}
          reload={() => void _loadDetail()}
        >
          {waybill !== undefined && content(waybill)}
        </CommonWidget>
      </div>
    </div>
  );
}

/*
 * Draws one freight waybill and carries its start or its end to the server. The waybill's status,
 * read through the rules, decides which blocks and buttons appear and which of the two submissions
 * runs. Picked photos and the typed value are held as state until the driver confirms the dialog,
 * then handed to the submission. Once the server accepts, the submission calls back to refetch the
 * same query, and the new answer moves the page on to its next stage.
 */
import { type CSSProperties, useState } from 'react';

import { QueryView } from '../../controls/query-view';
import { THUMB_TALL } from '../../controls/styles';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { DialogUtil } from '../../dialog/dialog-util';
import { Loading } from '../../dialog/loading';
import { VoruToast } from '../../dialog/toast';
import type { MainPageWaybillModel } from '../../model';
import { useServerQuery } from '../../query/client';
import { freightWaybillDetailQuery } from '../../query/waybill-detail';
import { usePageContext } from '../../router/page-stack-view';
import { useVoruTheme } from '../../style/theme';
import { KeyboardUtil } from '../../util/keyboard-util';
import { TwoDecimalTextInputFormatter } from '../../util/two-decimal';
import { openRoute } from '../../view/freight-order-widget-factory';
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

const twoDecimals = new TwoDecimalTextInputFormatter(2);

/**
 * One loaded waybill with what the driver picks and types for it. It stays while the page reloads, so
 * the picked photos stay with it; each load prefills the value input anew.
 */
function HandleContent({
  sysNo,
  waybill,
  loadedAt,
  reload,
}: {
  sysNo: string;
  waybill: MainPageWaybillModel;
  /** When the waybill was answered: each answer is a load of its own. */
  loadedAt: number;
  /**
   * Called only after the server has accepted, and before location tracking follows. A refused
   * submission leaves the waybill, the photos and the typed text as they were, so the driver can
   * try again.
   */
  reload: () => void;
}) {
  const context = usePageContext();
  const theme = useVoruTheme();
  // The lists are kept apart because the same component goes on from the start to the end: the
  // start photos may still be held by then, but only the end and proof lists are sent.
  const [startPaths, setStartPaths] = useState<string[]>([]);
  const [endPaths, setEndPaths] = useState<string[]>([]);
  const [proofPaths, setProofPaths] = useState<string[]>([]);
  const [typed, setTyped] = useState<{ loadedAt: number; text: string }>();
  // Typed text counts only for the load it was typed under. A new load no longer matches its
  // stamp, so the prefill takes over without an effect to reset it: an estimate of 12500 metres
  // gives "12.50".
  const valueInput = typed?.loadedAt === loadedAt ? typed.text : prefillValue(waybill);
  const distance = measuresDistance(waybill);

  // The formatter gets the text on screen as the old value, so a first edit starts from the
  // prefill.
  const onValueChanged = (text: string) => setTyped({ loadedAt, text: twoDecimals.formatEditUpdate(valueInput, text) });

  const onSubmitRequest = async () => {
    if (!showsSubmit(waybill)) return;
    // After the check above, a waybill that is not waiting must be running, so this one flag
    // selects the photo list, the hint and the request.
    const starting = isWaiting(waybill);
    // Proof photos are not required: an empty list uploads nothing and is sent as an empty string.
    if ((starting ? startPaths : endPaths).length === 0) {
      VoruToast.show(starting ? '请选择发车图片' : '请选择结束用车图片', 1000);
      return;
    }
    const submission = { context, sysNo, waybill, reload };
    // Kilometres become whole metres, "12.5" giving "12500" and unreadable text "0"; a duration
    // goes out as typed. A start ignores this value.
    const actualValue = distance ? convertKmInputToMetersString(valueInput) : valueInput;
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
    // No outcome means silence: either no location point was obtained and nothing was sent, or a
    // start was accepted, which has no closing text.
    if (outcome?.ok) VoruToast.success(outcome.text);
    else if (outcome) VoruToast.error(outcome.text);
  };

  const onSubmit = () => {
    KeyboardUtil.hideKeyboard();
    DialogUtil.showVoruDialog(context, {
      title: '提示',
      message: submitQuestion(waybill),
      cancelText: '取消',
      sureText: '确定',
      // Runs with the waybill, photos and value of the render in which the button was pressed.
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

  // The distance warning compares an estimate in metres with input in kilometres: for 10000
  // metres, "12" is exactly a fifth over and warns with 20.0%, while "11.99" does not.
  return (
    <div className="freight-handle-content">
      <div className="freight-handle-scroll">
        <StatusLine waybill={waybill} />
        <RouteBlock waybill={waybill} />
        <InfoBlock waybill={waybill} />
        <PhotoBlock
          testId="start-block"
          title="发车信息"
          note="上传发车照片"
          addresses={waybill.loadedInfo}
          editable={isWaiting(waybill)}
          onChange={setStartPaths}
        />
        {showsEndImages(waybill) && (
          <PhotoBlock
            testId="end-block"
            title="结束信息"
            note="上传结束用车照片"
            addresses={waybill.unloadedInfo}
            editable={showsEndInput(waybill)}
            onChange={setEndPaths}
          />
        )}
        {showsEndInput(waybill) && (
          <EndInputBlock
            waybill={waybill}
            value={valueInput}
            warning={distance ? distanceWarning(waybill.estimatedDistance, valueInput) : undefined}
            proofCount={proofPaths.length}
            onValueChanged={onValueChanged}
            onProofChanged={setProofPaths}
          />
        )}
      </div>
      <div className="freight-handle-buttons">
        <button type="button" className={THUMB_TALL} style={buttonStyle} onClick={() => openRoute(waybill)}>
          查看路线
        </button>
        {showsSubmit(waybill) && (
          <button type="button" className={THUMB_TALL} style={buttonStyle} onClick={onSubmit}>
            确定
          </button>
        )}
      </div>
    </div>
  );
}

/** The handling page of one accepted freight order: its start, its end, and the page reloaded after each. */
export function FreightHandlePage({ sysNo }: { sysNo: string }) {
  const context = usePageContext();
  const query = useServerQuery(freightWaybillDetailQuery(sysNo));
  const { refetch } = query;
  return (
    <div className="freight-handle-page">
      <VoruNavBar onBack={() => context?.pop()}>详情</VoruNavBar>
      <div className="freight-handle-body">
        <QueryView query={query}>
          {(waybill) =>
            waybill && (
              <HandleContent
                sysNo={sysNo}
                waybill={waybill}
                loadedAt={query.dataUpdatedAt}
                reload={() => void refetch()}
              />
            )
          }
        </QueryView>
      </div>
    </div>
  );
}

import { Button } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { AuthImage } from '../../controls/image/auth-image';
import { usePickSourceSheet } from '../../controls/image/pick-source-sheet';
import { pressable } from '../../controls/pressable';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { Loading } from '../../dialog/loading';
import { VoruToast } from '../../dialog/toast';
import { hostImagePicker, NotAPicture, type PickedImage } from '../../host/camera';
import type { JsonObject } from '../../model';
import { usePageContext } from '../../router/page-stack-view';
import { errorText } from '../../util/error-text';
import { useStillShown } from '../still-shown';
import { attachmentUrls } from './certificate-rules';

import './document-upload.css';

const RECOGNISING_TEXT = '正在识别...';
const SAVING_TEXT = '正在保存...';
const UPLOADED_TEXT = '上传成功';
const EMPTY_VALUE = '--';
const PLACEHOLDER_TEXT = '点击拍摄/上传';
/** The sheet closes before the camera or the gallery opens over it. */
const PICKER_DELAY_MS = 300;

/** What every recognition answers besides its fields: where the server stored the two pictures. */
interface StoredPictures {
  pathFrontUrl?: string;
  pathBackUrl?: string;
}

type DocumentFields<K extends string> = Record<K, string>;

/** One kind of certificate as its page photographs, recognises and saves it. */
export interface DocumentKind<K extends string, R extends StoredPictures> {
  title: string;
  /** Captions of the front and back tiles. */
  captions: readonly [string, string];
  /** Attachment codes of the front and back pictures. */
  attachmentCodes: readonly [number, number];
  emptyFields: DocumentFields<K>;
  /** The rows of the card "识别信息". */
  rows: readonly (readonly [label: string, field: K])[];
  /** What "确 定" answers when a side is missing, and while the pair is not recognised. */
  messages: { front: string; back: string; notRecognised: string };
  /** The values of an existing certificate, each only when it has it. */
  load(certificate: JsonObject): Partial<DocumentFields<K>>;
  /** How an existing picture is shown (the stored address by default). */
  shownAddress?(url: string): string;
  recognise(front: string, back: string): Promise<R>;
  /** The recognised values, each only when the recognition gave it. */
  read(record: R): Partial<DocumentFields<K>>;
  /** A further check of "确 定" once the pair is recognised. */
  check?(fields: DocumentFields<K>): string | undefined;
  /** Saves the certificate with the server addresses of its front and back pictures. */
  save(fields: DocumentFields<K>, front: string, back: string): Promise<void>;
}

interface Side {
  /** The picture chosen on this visit. */
  local?: PickedImage;
  /** Where the server keeps this side: from the recognition, or from the existing certificate. */
  uploaded?: string;
  /** The existing certificate's picture, for display only. */
  existing?: string;
}

interface UploadState<K extends string> {
  front: Side;
  back: Side;
  fields: DocumentFields<K>;
  recognised: boolean;
}

type SideName = 'front' | 'back';

/** Leaves out what a record did not have, so that spreading it keeps the values it lacks. */
function present<K extends string>(values: Partial<DocumentFields<K>>): Partial<DocumentFields<K>> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<DocumentFields<K>>;
}

function initialState<K extends string, R extends StoredPictures>(
  kind: DocumentKind<K, R>,
  certificate: JsonObject | undefined,
): UploadState<K> {
  if (!certificate) return { front: {}, back: {}, fields: kind.emptyFields, recognised: false };
  const urls = attachmentUrls(certificate, kind.attachmentCodes);
  const side = (url: string | undefined): Side =>
    url === undefined ? {} : { uploaded: url, existing: kind.shownAddress?.(url) ?? url };
  return {
    front: side(urls.front),
    back: side(urls.back),
    fields: { ...kind.emptyFields, ...present(kind.load(certificate)) },
    recognised: true,
  };
}

function revoke(image: PickedImage | undefined): void {
  if (image?.previewUrl.startsWith('blob:') && typeof URL.revokeObjectURL === 'function')
    URL.revokeObjectURL(image.previewUrl);
}

function CameraPlaceholder() {
  return (
    <div className="voru-doc-placeholder">
      <span className="voru-doc-placeholder-circle">
        <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden>
          <path
            d="M4 7h3l2-3h6l2 3h3v13H4z"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinejoin="round"
          />
          <circle cx="12" cy="13" r="3.6" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
      </span>
      <span className="voru-doc-placeholder-text">{PLACEHOLDER_TEXT}</span>
    </div>
  );
}

/** Shows the placeholder for a picture that cannot be loaded, and tells the page once. */
function FailedPicture({ error, onFailed }: { error: unknown; onFailed?: (error: unknown) => void }) {
  useEffect(() => onFailed?.(error), [error, onFailed]);
  return <CameraPlaceholder />;
}

function PictureTile({
  side,
  caption,
  onTap,
  onImageFailed,
}: {
  side: Side;
  caption: string;
  onTap: () => void;
  onImageFailed?: (error: unknown) => void;
}) {
  let picture: ReactNode;
  // the control is named by its caption, and by the placeholder's words while they show
  let name = caption;
  if (side.local) picture = <img className="voru-doc-picture" src={side.local.previewUrl} alt={caption} />;
  else if (side.existing)
    picture = (
      <AuthImage
        url={side.existing}
        fit="cover"
        errorBuilder={(error) => <FailedPicture error={error} onFailed={onImageFailed} />}
      />
    );
  else {
    picture = <CameraPlaceholder />;
    name = `${caption} ${PLACEHOLDER_TEXT}`;
  }
  return (
    <div className="voru-doc-side">
      <div className="voru-doc-tile" aria-label={name} {...pressable(onTap)}>
        {picture}
      </div>
      <div className="voru-doc-caption">{caption}</div>
    </div>
  );
}

/** A white card of label and value rows; an empty value shows "--". */
export function DocumentInfoCard({ title, rows }: { title: string; rows: readonly (readonly [string, string])[] }) {
  return (
    <div className="voru-doc-card">
      <div className="voru-doc-card-title">{title}</div>
      {rows.map(([label, value]) => (
        <div key={label} className="voru-doc-row">
          <span className="voru-doc-row-label">{label}</span>
          <span className="voru-doc-row-value">{value === '' ? EMPTY_VALUE : value}</span>
        </div>
      ))}
    </div>
  );
}

interface DocumentUploadPageProps<K extends string, R extends StoredPictures> {
  kind: DocumentKind<K, R>;
  /** The existing certificate, or nothing. */
  certificate?: JsonObject;
  /** Cards below "识别信息". */
  extra?: ReactNode;
  /** Called when an existing picture cannot be loaded. */
  onImageFailed?: (error: unknown) => void;
}

/**
 * A certificate's two pictures, read by the server's recognition and saved with it. Choosing a
 * picture for either side makes the pair unrecognised; once both sides are chosen on this visit
 * the pair is recognised anew, and only a recognised pair with both server addresses is saved.
 */
export function DocumentUploadPage<K extends string, R extends StoredPictures>({
  kind,
  certificate,
  extra,
  onImageFailed,
}: DocumentUploadPageProps<K, R>) {
  const context = usePageContext();
  const [state, setState] = useState<UploadState<K>>(() => initialState(kind, certificate));
  // the state as of the latest change, for work that finishes after other changes
  const current = useRef(state);
  const shown = useStillShown();
  const pickSource = usePickSourceSheet(false);

  useEffect(
    () => () => {
      revoke(current.current.front.local);
      revoke(current.current.back.local);
    },
    [],
  );

  const commit = (next: UploadState<K>) => {
    current.current = next;
    if (shown.current) setState(next);
  };

  const _recognise = async () => {
    const { front, back } = current.current;
    if (!front.local || !back.local) return;
    // a new pair replaces all that the previous pair or the existing certificate brought
    commit({
      front: { local: front.local },
      back: { local: back.local },
      fields: kind.emptyFields,
      recognised: false,
    });
    Loading.show(RECOGNISING_TEXT);
    let record: R;
    try {
      record = await kind.recognise(front.local.path, back.local.path);
    } catch (e) {
      VoruToast.error(errorText(e));
      return;
    }
    const s = current.current;
    commit({
      front: { ...s.front, uploaded: record.pathFrontUrl },
      back: { ...s.back, uploaded: record.pathBackUrl },
      fields: { ...s.fields, ...present(kind.read(record)) },
      recognised: true,
    });
    Loading.hide();
  };

  const _choose = async (name: SideName) => {
    const source = await pickSource();
    if (source === undefined) return;
    await new Promise((resolve) => setTimeout(resolve, PICKER_DELAY_MS));
    let picked: PickedImage | null;
    try {
      picked = await hostImagePicker().pickImage(source);
    } catch (e) {
      if (!(e instanceof NotAPicture)) throw e;
      if (shown.current) VoruToast.error(e.message);
      return;
    }
    if (!picked) return;
    if (!shown.current) {
      revoke(picked);
      return;
    }
    const s = current.current;
    revoke(s[name].local);
    commit({ ...s, [name]: { ...s[name], local: picked, existing: undefined }, recognised: false });
    if (current.current.front.local && current.current.back.local) await _recognise();
  };

  const _problem = (): string | undefined => {
    const s = current.current;
    if (!s.front.local) return kind.messages.front;
    if (!s.back.local) return kind.messages.back;
    // a device path is of no use to anyone else: only pictures the server holds are saved
    if (!s.recognised || !s.front.uploaded || !s.back.uploaded) return kind.messages.notRecognised;
    return kind.check?.(s.fields);
  };

  const _save = async () => {
    const problem = _problem();
    if (problem !== undefined) {
      VoruToast.error(problem);
      return;
    }
    const s = current.current;
    Loading.show(SAVING_TEXT);
    try {
      await kind.save(s.fields, s.front.uploaded!, s.back.uploaded!);
    } catch (e) {
      VoruToast.error(errorText(e));
      return;
    }
    VoruToast.success(UPLOADED_TEXT);
    context?.pop(true);
  };

  return (
    <div className="voru-doc-page">
      <VoruNavBar className="voru-doc-nav" onBack={() => context?.pop()}>
        {kind.title}
      </VoruNavBar>
      <div className="voru-doc-body">
        <div className="voru-doc-sides">
          {(['front', 'back'] as const).map((name, i) => (
            <PictureTile
              key={name}
              side={state[name]}
              caption={kind.captions[i]}
              onTap={() => void _choose(name)}
              onImageFailed={onImageFailed}
            />
          ))}
        </div>
        <DocumentInfoCard title="识别信息" rows={kind.rows.map(([label, field]) => [label, state.fields[field]])} />
        {extra}
      </div>
      <div className="voru-doc-footer">
        <Button block color="primary" className="voru-doc-submit" onClick={() => void _save()}>
          确 定
        </Button>
      </div>
    </div>
  );
}

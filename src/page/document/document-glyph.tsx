export type DocumentGlyphKind = 'idCard' | 'drivingLicense' | 'vehicleLicense';

const BLUE = '#114ebb';

/** The symbol of a kind of document: a card with a portrait, a licence booklet, a folded licence. */
export function DocumentGlyph({ kind = 'vehicleLicense' }: { kind?: DocumentGlyphKind }) {
  return (
    <svg className="voru-doc-glyph" width="32" height="32" viewBox="0 0 32 32" aria-hidden>
      <rect x="3" y="6" width="26" height="20" rx="3" fill="#e8eefa" stroke={BLUE} strokeWidth="1.6" />
      {kind === 'idCard' && (
        <>
          <circle cx="11" cy="14" r="3" fill={BLUE} />
          <path d="M6.5 21.5c.8-3 2.5-4.2 4.5-4.2s3.7 1.2 4.5 4.2z" fill={BLUE} />
          <path d="M18 12h7M18 16h7M18 20h5" stroke={BLUE} strokeWidth="1.6" strokeLinecap="round" />
        </>
      )}
      {kind === 'drivingLicense' && (
        <>
          <path d="M16 6v20" stroke={BLUE} strokeWidth="1.4" />
          <circle cx="9.5" cy="15" r="3.2" fill="none" stroke={BLUE} strokeWidth="1.6" />
          <path d="M9.5 11.8v6.4M6.3 15h6.4" stroke={BLUE} strokeWidth="1.2" />
          <path d="M19 12h6M19 16h6M19 20h4" stroke={BLUE} strokeWidth="1.6" strokeLinecap="round" />
        </>
      )}
      {kind === 'vehicleLicense' && (
        <>
          <path d="M7 19v-3l2-4h9l3 4h3v3z" fill="none" stroke={BLUE} strokeWidth="1.6" strokeLinejoin="round" />
          <circle cx="11" cy="20" r="1.8" fill={BLUE} />
          <circle cx="20" cy="20" r="1.8" fill={BLUE} />
        </>
      )}
    </svg>
  );
}

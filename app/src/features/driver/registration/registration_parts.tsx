import { IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  chevronForward,
  closeCircle,
  cloudUploadOutline,
  hourglassOutline,
} from 'ionicons/icons';
import { BusyButton } from '../../../core/ui/busy_button';
import type { DriverRegistrationController } from './driver_registration_controller';
import {
  documentTitle,
  fieldMaxLength,
  type DocumentType,
  type FieldId,
  type StatusCard,
} from './registration_rules';
import { registrationTexts as t } from './registration_texts';

const stateIcons = {
  approved: checkmarkCircle,
  rejected: closeCircle,
  pending: hourglassOutline,
} as const;

export function StatusCardView({
  card,
  signingOut,
  onSignInAgain,
}: {
  card: StatusCard;
  signingOut: boolean;
  onSignInAgain: () => void;
}) {
  return (
    <section className={`zafro-status-card zafro-${card.state}`} data-testid="status-card">
      <div className="zafro-status-head">
        <IonIcon icon={stateIcons[card.state]} aria-hidden="true" />
        <h2>{card.title}</h2>
      </div>
      <p>{card.text}</p>
      {card.signInAgain && (
        <BusyButton busy={signingOut} onClick={onSignInAgain} testId="sign-in-again">
          {t.signInAgain}
        </BusyButton>
      )}
    </section>
  );
}

interface FieldSpec {
  id: FieldId;
  label: string;
  digits?: boolean;
}

/** Fields in rows: the pairs stand side by side. */
const formRows: readonly (readonly FieldSpec[])[] = [
  [{ id: 'name', label: t.nameLabel }],
  [{ id: 'nationalId', label: t.nationalIdLabel, digits: true }],
  [
    { id: 'brand', label: t.brandLabel },
    { id: 'model', label: t.modelLabel },
  ],
  [
    { id: 'year', label: t.yearLabel, digits: true },
    { id: 'color', label: t.colorLabel },
  ],
  [{ id: 'plate', label: t.plateLabel }],
];

/** `_dec`: one look for every field of the form (filled, rounded, no border line). */
function FormField({
  spec,
  controller,
}: {
  spec: FieldSpec;
  controller: DriverRegistrationController;
}) {
  const inputId = `registration-${spec.id}`;
  const error = controller.fieldErrors[spec.id];
  const maxLength = fieldMaxLength[spec.id];
  return (
    <div className="zafro-reg-field">
      <label
        htmlFor={inputId}
        className={error ? 'zafro-reg-filled zafro-invalid' : 'zafro-reg-filled'}
      >
        <span className="zafro-reg-label">{spec.label}</span>
        <input
          id={inputId}
          type="text"
          inputMode={spec.digits ? 'numeric' : 'text'}
          dir={spec.digits ? 'ltr' : 'auto'}
          {...(maxLength !== undefined ? { maxLength } : {})}
          value={controller.fields[spec.id]}
          aria-invalid={error !== undefined}
          aria-describedby={error ? `${inputId}-error` : undefined}
          onChange={(e) => controller.setField(spec.id, e.target.value)}
        />
      </label>
      {error && (
        <span id={`${inputId}-error`} className="zafro-reg-error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

export function ApplicationForm({ controller }: { controller: DriverRegistrationController }) {
  return (
    <form
      className="zafro-reg-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void controller.submit();
      }}
    >
      {formRows.map((row) => (
        <div key={row[0]?.id} className="zafro-reg-row">
          {row.map((spec) => (
            <FormField key={spec.id} spec={spec} controller={controller} />
          ))}
        </div>
      ))}
      <BusyButton
        busy={controller.submitting}
        className="zafro-button-main zafro-reg-send"
        onClick={() => void controller.submit()}
        testId="send-application"
      >
        {t.send}
      </BusyButton>
    </form>
  );
}

/** `_docTile`: the photo once there is one, the upload state, and a spinner while it is sent. */
export function DocumentRow({
  type,
  controller,
}: {
  type: DocumentType;
  controller: DriverRegistrationController;
}) {
  const uploaded = controller.isUploaded(type.id);
  const uploading = controller.uploading === type.id;
  const thumbnail = controller.thumbnail(type.id);
  const title = documentTitle(type);
  return (
    <button
      type="button"
      className={`zafro-doc-row${uploaded ? ' zafro-uploaded' : ''}`}
      data-testid={`doc-${type.id}`}
      aria-disabled={controller.rowsLocked}
      onClick={() => void controller.pickAndUpload(type.id)}
    >
      <span className="zafro-doc-icon">
        {uploaded && thumbnail ? (
          <img src={thumbnail} alt={type.label} />
        ) : (
          <IonIcon icon={uploaded ? checkmarkCircle : cloudUploadOutline} aria-hidden="true" />
        )}
        {uploaded && thumbnail && (
          <IonIcon className="zafro-doc-badge" icon={checkmarkCircle} aria-hidden="true" />
        )}
      </span>
      <span className="zafro-doc-text">
        <span className="zafro-doc-title">{title}</span>
        <span className="zafro-doc-line">{uploaded ? t.uploadedLine : t.notUploadedLine}</span>
      </span>
      {uploading ? (
        <IonSpinner name="circular" className="zafro-doc-spinner" aria-label="جارٍ الرفع" />
      ) : (
        <IonIcon icon={chevronForward} flipRtl className="zafro-doc-chevron" aria-hidden="true" />
      )}
    </button>
  );
}

/*
 * Draws the building blocks of the driver registration screen: a card for the state of an
 * application, the form for its text fields and a row for one document upload. The components keep
 * no state of their own. The form and the document rows read the controller while rendering and
 * hand typing, sending and taps back to it, while the card works from plain props. Nothing here
 * subscribes to the controller, so a parent has to render again after it changes, or the inputs
 * and spinners stay as they were.
 */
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

/**
 * Keyed by the card's state, which statusCard takes from applicationState. A status such as
 * 'in_review' has become 'pending' there and gets the hourglass, so the lookup needs no fallback.
 */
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

interface FieldLayout {
  id: FieldId;
  label: string;
  /**
   * Asks for a numeric keypad and left-to-right text but filters nothing: letters can still be
   * typed or pasted, and checkField is what refuses them.
   */
  digits?: boolean;
}

/** Fields in rows: the pairs stand side by side. */
const formRows: readonly (readonly FieldLayout[])[] = [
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
  field,
  controller,
}: {
  field: FieldLayout;
  controller: DriverRegistrationController;
}) {
  // Ties the label to the input and, with "-error" added, the input to its message, so it must be
  // unique on the page: 'year' gives "registration-year" and "registration-year-error".
  const inputId = `registration-${field.id}`;
  const error = controller.fieldErrors[field.id];
  // Undefined for nationalId and year, whose inputs then get no maxLength attribute. An eleventh
  // digit in the ID therefore stays visible and is reported by checkField instead of being cut off
  // silently.
  const maxLength = fieldMaxLength[field.id];
  return (
    <div className="zafro-reg-field">
      <label
        htmlFor={inputId}
        className={error ? 'zafro-reg-filled zafro-invalid' : 'zafro-reg-filled'}
      >
        <span className="zafro-reg-label">{field.label}</span>
        <input
          id={inputId}
          type="text"
          inputMode={field.digits ? 'numeric' : 'text'}
          dir={field.digits ? 'ltr' : 'auto'}
          {...(maxLength !== undefined ? { maxLength } : {})}
          value={controller.fields[field.id]}
          aria-invalid={error !== undefined}
          aria-describedby={error ? `${inputId}-error` : undefined}
          onChange={(e) => controller.setField(field.id, e.target.value)}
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
        // Without this the browser would submit the form itself and load a page, dropping what the
        // controller holds.
        e.preventDefault();
        void controller.submit();
      }}
    >
      {formRows.map((row) => (
        <div key={row[0]?.id} className="zafro-reg-row">
          {row.map((field) => (
            <FormField key={field.id} field={field} controller={controller} />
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
  // Being uploaded and having a thumbnail are separate facts: an uploaded document without a photo
  // shows the checkmark icon, and a photo without the upload still shows the cloud.
  const uploaded = controller.isUploaded(type.id);
  // The controller holds a single id here, so one row at a time swaps its chevron for the spinner.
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

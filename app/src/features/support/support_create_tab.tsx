/*
 * Draws the new-ticket form from a SupportController and keeps no state of its own. Typing or
 * choosing calls a setter on the controller, which stores the value and notifies its listeners;
 * the form shows the change when the component that listens draws it again. Wording that differs
 * by role comes from the controller's texts, the rest from the shared ones. The button only starts
 * submitTicket: the checks, the request and the messages are the controller's, and its submitting
 * flag blocks the button and shows the spinner.
 */
import { onRadioGroupKey, radioTabIndex } from '../../core/ui/radio_group';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  callOutline,
  carSportOutline,
  documentTextOutline,
  personOutline,
  send,
  shieldCheckmark,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SupportController } from './support_controller';
import { priorities, supportTexts as texts } from './support_texts';

/**
 * The field shows exactly what value holds, so typing becomes visible only once onChange has led
 * to a new value. The id ties the label to its input and must therefore be unique on the page.
 */
interface FieldProps {
  id: string;
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'tel';
}

/** A bold label above a one-line field with its icon. */
export function SupportField({
  id,
  label,
  hint,
  icon,
  value,
  onChange,
  type = 'text',
}: FieldProps) {
  // type 'tel' also sets inputMode, which asks for a phone keypad. It does not restrict what can
  // be typed, so the string goes to onChange as entered.
  return (
    <div className="zafro-support-field-block">
      <label htmlFor={id} className="zafro-support-label">
        {label}
      </label>
      <div className="zafro-support-field">
        <IonIcon icon={icon} aria-hidden="true" />
        <input
          id={id}
          type={type}
          inputMode={type === 'tel' ? 'tel' : undefined}
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    </div>
  );
}

function Card({ className, children }: { className: string; children: ReactNode }) {
  return <section className={`zafro-support-card ${className}`}>{children}</section>;
}

/** The new-ticket form. */
export function SupportCreateTab({ controller: c }: { controller: SupportController }) {
  // Read again on each draw, because the controller starts as a passenger and takes the session's
  // role only in open(); a captain's form changes its wording at that point.
  const t = c.texts;
  // The select uses the category getter, which falls back to the first entry of the role's list,
  // so a category left over from the other role does not leave it without a matching option. The
  // submit button is disabled while submitting, and submitTicket has the same guard itself.
  return (
    <div className="zafro-support-form">
      <Card className="zafro-support-header-card">
        <IonIcon
          icon={c.role === 'driver' ? carSportOutline : personOutline}
          className="zafro-support-header-icon"
          aria-hidden="true"
        />
        <div>
          <h2 className="zafro-support-card-title">{t.headerTitle}</h2>
          <p className="zafro-support-card-line">{t.headerLine}</p>
        </div>
      </Card>
      <Card className="zafro-support-routing-card">
        <IonIcon icon={shieldCheckmark} className="zafro-support-accent" aria-hidden="true" />
        <div style={{ flex: 1 }}>
          <h3 className="zafro-support-card-title">{t.routingTitle}</h3>
          <p className="zafro-support-card-line">{t.routingLine}</p>
        </div>
        <span className="zafro-support-role-chip">{t.roleChip}</span>
      </Card>
      <div className="zafro-support-row">
        <SupportField
          id="support-name"
          label={t.nameLabel}
          hint={t.nameHint}
          icon={personOutline}
          value={c.name}
          onChange={(v) => c.setName(v)}
        />
        <SupportField
          id="support-phone"
          label={texts.phoneLabel}
          hint={texts.phoneHint}
          icon={callOutline}
          type="tel"
          value={c.phone}
          onChange={(v) => c.setPhone(v)}
        />
      </div>
      <label htmlFor="support-category" className="zafro-support-label">
        {t.categoryHeading}
      </label>
      <select
        id="support-category"
        className="zafro-support-select"
        value={c.category}
        onChange={(e) => c.selectCategory(e.target.value)}
      >
        {t.categories.map((category) => (
          <option key={category} value={category}>
            {category}
          </option>
        ))}
      </select>
      <div className="zafro-support-label" id="support-priority">
        {texts.priorityHeading}
      </div>
      <div
        className="zafro-support-priorities"
        role="radiogroup"
        aria-labelledby="support-priority"
        onKeyDown={onRadioGroupKey}
      >
        {priorities.map((p, i) => {
          // Compared by label because the label is what the controller stores and sends. The
          // controller begins with the first priority's label, so that option starts out selected.
          const selected = c.priority === p.label;
          // radioTabIndex is also told whether any option matches the current priority, not just
          // whether this one does. The selected background is the option's colour with two more
          // hex digits for alpha: '#F59E0B' becomes '#F59E0B26', and 0x26 is 38 of 255, about 15%
          // opaque.
          return (
            <button
              key={p.label}
              type="button"
              role="radio"
              aria-checked={selected}
              tabIndex={radioTabIndex(
                selected,
                i,
                priorities.some((q) => q.label === c.priority),
              )}
              className={`zafro-support-priority${selected ? ' zafro-selected' : ''}`}
              style={
                selected
                  ? { color: p.colour, borderColor: p.colour, background: `${p.colour}26` }
                  : {}
              }
              onClick={() => c.selectPriority(p.label)}
            >
              {p.label}
            </button>
          );
        })}
      </div>
      <SupportField
        id="support-subject"
        label={texts.subjectLabel}
        hint={t.subjectHint}
        icon={documentTextOutline}
        value={c.subject}
        onChange={(v) => c.setSubject(v)}
      />
      <label htmlFor="support-details" className="zafro-support-label">
        {texts.detailsLabel}
      </label>
      <textarea
        id="support-details"
        className="zafro-support-details"
        rows={4}
        placeholder={t.detailsHint}
        value={c.details}
        onChange={(e) => c.setDetails(e.target.value)}
      />
      <button
        type="button"
        className="zafro-support-submit"
        disabled={c.submitting}
        aria-busy={c.submitting}
        onClick={() => void c.submitTicket()}
      >
        {c.submitting ? (
          <IonSpinner name="circular" aria-label={texts.sending} />
        ) : (
          <>
            <IonIcon icon={send} className="zafro-flip-rtl" aria-hidden="true" />
            {t.submit}
          </>
        )}
      </button>
    </div>
  );
}

/*
 * Asks for a name and gives back one answer per request. The caller opens the dialog by passing a
 * request and closes it by taking that request away, normally from inside `answer`. Saving, Enter,
 * cancelling and dismissal all run through `close`, which lets the first of them through and drops
 * the rest.
 */
import { IonInput, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { nameMaxLength, settingsTexts as texts } from './settings_texts';

export interface NameRequest {
  current: string;
  answer: (name: string | undefined) => void;
}

/** The name dialog: one field, focused at once, at most 60 characters with a counter. */
export function NameDialog({ request }: { request: NameRequest | undefined }) {
  const [typed, setTyped] = useState('');
  const input = useRef<HTMLIonInputElement>(null);
  // A ref, because the dismissal that follows a save must see the change at once, without waiting
  // for a render. Saving "Nora" answers with "Nora"; the later `close(undefined)` finds this true
  // and returns.
  const answered = useRef(false);
  const close = (name: string | undefined): void => {
    if (!request || answered.current) return;
    answered.current = true;
    request.answer(name);
  };
  return (
    <IonModal
      isOpen={request !== undefined}
      className="zafro-settings-dialog"
      onWillPresent={() => {
        // The component stays mounted between requests, so the flag and the text of the previous
        // one are cleared before the dialog appears again.
        answered.current = false;
        setTyped(request?.current ?? '');
      }}
      onDidPresent={() => void input.current?.setFocus()}
      // A tap outside or the back button: no result.
      onWillDismiss={() => close(undefined)}
    >
      <div className="zafro-settings-dialog-body" role="dialog" aria-labelledby="name-dialog-title">
        <h2 id="name-dialog-title">{texts.nameDialog.title}</h2>
        <IonInput
          ref={input}
          aria-label={texts.nameDialog.title}
          placeholder={texts.nameDialog.hint}
          value={typed}
          maxlength={nameMaxLength}
          counter
          fill="outline"
          onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(typed.trim());
          }}
        />
        <div className="zafro-settings-dialog-actions">
          <button type="button" onClick={() => close(undefined)}>
            {texts.nameDialog.cancel}
          </button>
          <button type="button" className="zafro-settings-save" onClick={() => close(typed.trim())}>
            {texts.nameDialog.save}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

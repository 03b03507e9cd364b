/*
 * Draws the language choices in a modal and reports what happens through callbacks, holding no
 * state of its own. The caller decides whether the modal is open and which code is current. A tap
 * hands the option's code to the caller, and the sheet stays up until the caller turns `open` off.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { LangCode } from '../../core/i18n/frame_language';
import { languageOptions, settingsTexts as texts } from './settings_texts';

interface LanguageSheetProps {
  open: boolean;
  selected: LangCode;
  onChoose: (code: LangCode) => void;
  /**
   * Runs after the modal has gone, whatever closed it. A swipe or a tap outside closes the modal
   * without the caller knowing, so this call is what brings `open` back in line.
   */
  onClose: () => void;
}

/** The bottom sheet of the three languages; the chosen one carries a red check mark. */
export function LanguageSheet({ open, selected, onChoose, onClose }: LanguageSheetProps) {
  return (
    <IonModal isOpen={open} className="zafro-language-sheet" onDidDismiss={onClose}>
      <div className="zafro-language-sheet-body" role="dialog" aria-labelledby="language-title">
        <div className="zafro-language-handle" aria-hidden="true" />
        <h2 id="language-title">{texts.languageSheetTitle}</h2>
        <ul>
          {languageOptions.map((option) => (
            <li key={option.code}>
              <button
                type="button"
                lang={option.code}
                aria-current={option.code === selected ? 'true' : undefined}
                onClick={() => onChoose(option.code)}
              >
                <span className="zafro-language-flag" aria-hidden="true">
                  {option.flag}
                </span>
                <span className="zafro-language-name">{option.name}</span>
                {option.code === selected && (
                  <IonIcon
                    icon={checkmark}
                    className="zafro-language-check"
                    aria-label={texts.selected}
                  />
                )}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </IonModal>
  );
}

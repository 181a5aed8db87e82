/*
 * Draws the user guide from fixed lists, with buttons that lead into the app or out to the
 * deployment's web pages. In-app buttons pass their route key to the caller, which does the
 * switching. Web buttons derive their address from apiBaseUrl and hand it to the platform through
 * task.run, where a refusal and a failure end in the same notice. The guide sections open and
 * close independently, since the state for that lives in the card.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { barChartOutline, cardOutline, chevronDownOutline, informationCircleOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { deploymentPageLink } from '../api/address-rules';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { guideSections, inAppShortcuts, webReferences, type GuideSection } from './help-guide';
import './info-screens.css';

export const linkFailedText = 'Connect to the internet and try opening this link again.';

/**
 * Keyed by the keys of webReferences. The loose string key type means a new reference without an
 * entry here still compiles, and its icon is then undefined.
 */
const referenceIcons: Readonly<Record<string, string>> = {
  payment_post: cardOutline,
  general_report: barChartOutline,
  about: informationCircleOutline,
};

export type HelpScreenProps = {
  /**
   * A single literal for now, so the compiler rejects any other value. It is used as the
   * data-field-app attribute of the page and does not change what is drawn.
   */
  readonly fieldApp: 'cashier';
  /**
   * Base for the website references. Where deploymentPageLink gives null for it, the button stays
   * visible but disabled.
   */
  readonly apiBaseUrl: string;
  /** Opens a shell destination by its route key ("subscribers", "payments", "summary", "logs", "sync", "settings"). */
  readonly destinationForRoute: (key: string) => void;
};

/** The offline user guide, shortcuts into the app and links to the deployment's web pages. */
export function HelpScreen({ fieldApp, apiBaseUrl, destinationForRoute }: HelpScreenProps) {
  const state = useAppState();
  const task = useTask();

  // There are three endings. The platform opens the link and nothing is said, it answers false and
  // the notice appears, or the call fails and the same notice appears.
  const openReference = (link: string) =>
    task.run(() => state.platform.links.open(link), {
      // A fulfilled promise is not yet a success, because open reports through its boolean whether
      // the link was opened.
      done: (opened) => {
        if (!opened) task.notice(linkFailedText);
      },
      // A platform that cannot hand the link over opened nothing: the same notice applies.
      failed: () => task.notice(linkFailedText),
    });

  return (
    <IonContent className="shell-screen" data-field-app={fieldApp}>
      <div className="info-column">
        <h2 className="info-title">How to use Cashier</h2>
        <p className="info-lead">These instructions are available offline. Website links need internet and your normal Billing login.</p>
        {guideSections.map((section) => (
          <GuideCard key={section.title} section={section} />
        ))}
        <section className="info-card">
          <h3 className="info-card-title">Updates and privacy</h3>
          <p className="info-text">Install signed updates over the existing app to preserve encrypted data and queued work. Do not uninstall first.</p>
          <p className="info-text">
            Keep subscriber details and work evidence private. Working screens remain protected from screenshots and app-switcher previews.
          </p>
        </section>
        <h3 className="info-heading">Open in the app</h3>
        <div className="info-buttons">
          {inAppShortcuts.map((shortcut) => (
            <IonButton key={shortcut.key} fill="outline" expand="block" onClick={() => destinationForRoute(shortcut.key)}>
              {shortcut.label}
            </IonButton>
          ))}
        </div>
        <h3 className="info-heading">Website references</h3>
        <div className="info-buttons">
          {webReferences.map((reference) => {
            // Worked out during render, so the button's disabled state and the address it opens
            // come from the same value and follow a changed apiBaseUrl.
            const link = deploymentPageLink(apiBaseUrl, reference.key);
            return (
              <IonButton
                key={reference.key}
                fill="outline"
                expand="block"
                disabled={link === null}
                onClick={() => {
                  // The button is disabled when link is null, but the compiler cannot tell that
                  // from the attribute. The check narrows the type to the string that
                  // openReference requires.
                  if (link !== null) void openReference(link);
                }}
              >
                <IonIcon slot="start" icon={referenceIcons[reference.key]} aria-hidden="true" />
                {reference.label}
              </IonButton>
            );
          })}
        </div>
      </div>
    </IonContent>
  );
}

/** One guide section: collapsed at first, its numbered steps shown when opened. */
function GuideCard({ section }: { readonly section: GuideSection }) {
  // The state belongs to one card, so opening a section leaves the others as they are, and leaving
  // the screen collapses them again.
  const [open, setOpen] = useState(false);
  // Ties the button's aria-controls to the list of steps. Several cards share the page, so a fixed
  // id would be repeated. The list carries the id while it is open, as it is not rendered
  // otherwise.
  const stepsId = useId();
  // The step numbers are part of the text, index 0 giving '1. '. The step's own text is the React
  // key, so two steps of one section must not be worded alike.
  return (
    <section className="info-card info-guide">
      <button type="button" className="info-guide-head" aria-expanded={open} aria-controls={stepsId} onClick={() => setOpen(!open)}>
        <IonIcon className="info-guide-icon" icon={section.icon} aria-hidden="true" />
        <span className="info-guide-title">{section.title}</span>
        <IonIcon className={open ? 'info-guide-chevron info-guide-chevron-open' : 'info-guide-chevron'} icon={chevronDownOutline} aria-hidden="true" />
      </button>
      {open ? (
        <ol id={stepsId} className="info-guide-steps">
          {section.steps.map((step, index) => (
            <li key={step}>{`${String(index + 1)}. ${step}`}</li>
          ))}
        </ol>
      ) : null}
    </section>
  );
}

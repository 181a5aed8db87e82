/*
 * Explains in four steps where the installation code is found and shows an example address of the
 * About page. The example is the saved deployment's own address when there is one, otherwise a
 * pattern built from the configured site root.
 */
import { IonContent, IonModal } from '@ionic/react';
import { useAppState } from '../state/use-app-state';
import { StepRow } from '../ui/StepRow';
import { config } from '../config';

/**
 * The list order gives the badge numbers, 1 to 4, and each text doubles as its React key, so the
 * texts must stay distinct.
 */
const steps = [
  'Open the Billing portal.',
  'Go to About.',
  'Copy the Mobile Installation Code.',
  'Paste it here and connect.',
] as const;

/**
 * Trailing slashes are cut from the root so that the joined address has a single slash before
 * "deploy". The slug stays a literal placeholder for the reader to replace.
 */
function exampleAboutAddress(): string {
  return `${config.productSiteRoot.replace(/\/+$/, '')}/deploy/<slug>/bills/about`;
}

/** Bottom sheet telling the user where the installation code lives. */
export function MobileCodeHelpSheet({ isOpen, onClose }: { readonly isOpen: boolean; readonly onClose: () => void }) {
  const state = useAppState();
  // Trimmed first, so an address of blanks counts as none and the pattern is shown instead.
  const saved = state.aboutAddress().trim();
  const example = saved !== '' ? saved : exampleAboutAddress();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 0.6, 1]}
      initialBreakpoint={0.6}
      className="cashier-sheet"
      aria-label="Get the mobile code"
    >
      <IonContent className="sheet-content">
        <h2 className="sheet-heading">Get the mobile code</h2>
        <p className="sheet-text">
          Open the deployment website, sign in to Billing, then open About. Copy the Mobile Installation Code shown
          there.
        </p>
        <div className="step-list">
          {steps.map((text, index) => (
            <StepRow key={text} badge={String(index + 1)} text={text} />
          ))}
        </div>
        <div className="label-value">
          <span className="label-value-label">Example</span>
          <span className="label-value-value">{example}</span>
        </div>
      </IonContent>
    </IonModal>
  );
}

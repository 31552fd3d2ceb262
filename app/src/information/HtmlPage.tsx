import { IonContent, IonSpinner } from '@ionic/react';
import { ScreenBar } from '../ui/ScreenHeader';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { HtmlPageState } from './HtmlPageState';
import './HtmlPage.css';

interface Props {
  title: string;
  /** The header band: white with black text, or navy with white text. */
  band: 'white' | 'navy';
  asset: string;
}

/** A read-only page showing an HTML asset under a header band that stays in place. */
export function HtmlPage({ title, band, asset }: Props) {
  const navigator = useNavigator();
  const state = useScreenState(() => new HtmlPageState(asset));
  const { html } = useObservable(state);
  return (
    <IonContent className={`html-page html-page--${band}`}>
      <div slot="fixed" className="html-page__band">
        <ScreenBar tone={band} title={title} onBack={() => navigator.back()} roundBack={true} />
      </div>
      {html === undefined ? (
        <div className="html-page__spinner">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      ) : (
        // Sanitised, with every link target removed, by HtmlPageState; focusable, so it scrolls from the keyboard.
        // biome-ignore lint/security/noDangerouslySetInnerHtml: see above
        // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
        <article className="html-page__text" tabIndex={0} dangerouslySetInnerHTML={{ __html: html }} />
      )}
    </IonContent>
  );
}

import { IonHeader } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackArrow } from './BackArrow';
import './ScreenHeader.css';

/** The two bars the app draws: navy with white text, or white with black text. */
export type BarTone = 'navy' | 'white';

interface BarProps {
  title: ReactNode;
  tone: BarTone;
  /** Draws the back arrow at the bar's start; it closes the screen. */
  onBack?: () => void;
  /** A small round arrow instead of the plain one. */
  roundBack?: boolean;
  /** Controls at the bar's far end. */
  actions?: ReactNode;
}

/** The bar itself, for pages that lay it over their content. */
export function ScreenBar({ title, tone, onBack, roundBack, actions }: BarProps) {
  return (
    <div className={`screen-bar screen-bar--${tone}`} data-tone={tone}>
      {onBack && <BackArrow onBack={onBack} round={roundBack} />}
      <div className="screen-bar__main">
        <h1 className="screen-bar__title" dir={typeof title === 'string' ? 'auto' : undefined}>
          {title}
        </h1>
        {actions && <div className="screen-bar__actions">{actions}</div>}
      </div>
    </div>
  );
}

interface HeaderProps extends BarProps {
  className?: string;
  /** A thin rule under the bar. */
  rule?: boolean;
  /** Drawn under the bar, inside the header (a tab row, a search field). */
  children?: ReactNode;
}

/** Every screen's top bar. */
export function ScreenHeader({ className, rule, children, ...bar }: HeaderProps) {
  const classes = ['ion-no-border', 'screen-header', rule ? 'screen-header--rule' : '', className ?? ''];
  return (
    <IonHeader className={classes.filter(Boolean).join(' ')}>
      <ScreenBar {...bar} />
      {children}
    </IonHeader>
  );
}

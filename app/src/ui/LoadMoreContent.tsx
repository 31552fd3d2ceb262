import { IonContent } from '@ionic/react';
import { type ReactNode, useRef } from 'react';

interface Props {
  /** Told the offset and the greatest possible offset after every change of the scroll position. */
  onScroll: (offset: number, maxOffset: number) => void;
  className?: string;
  children: ReactNode;
}

/**
 * The scroll body of a paged list. Offsets are device pixels turned into CSS pixels, so at the very
 * end they can differ by a fraction; less than one pixel from the end counts as the end.
 */
export function LoadMoreContent({ onScroll, className, children }: Props) {
  const scroller = useRef<HTMLElement | null>(null);
  const report = async (content: HTMLIonContentElement) => {
    scroller.current ??= await content.getScrollElement();
    const el = scroller.current;
    const max = el.scrollHeight - el.clientHeight;
    onScroll(max - el.scrollTop < 1 ? max : el.scrollTop, max);
  };
  return (
    <IonContent
      className={className}
      scrollEvents={true}
      onIonScroll={(event) => {
        // Reads the scroll element once; the report follows on its own.
        void report(event.target);
      }}
    >
      {children}
    </IonContent>
  );
}

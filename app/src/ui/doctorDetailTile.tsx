import { useLayoutEffect, useRef } from 'react';
import { reencodedPictureUrl } from '../api/NetworkImageUrl';
import { networkImageElement, settleNetworkImage } from './NetworkImage';
import './doctorDetailTile.css';

/** What a tile shows; the entries of the all-doctors list and of the search both carry it. */
export interface DoctorTileEntry {
  id?: number;
  name?: string;
  image?: string;
  departmentName?: string;
  aboutUs?: string;
}

/** Home uses 72-pixel pictures and a rounded label; the full list and the search 75 and a square one. */
export type DoctorTileLook = 'home' | 'list';

function textSpan(className: string, text: string | undefined): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  // Backend texts go in as text, never as markup.
  span.textContent = text ?? '';
  return span;
}

/** One doctor tile: a button, so a tap or a key anywhere on it opens the doctor's details. */
function doctorTileElement(entry: DoctorTileEntry, look: DoctorTileLook): HTMLButtonElement {
  const tile = document.createElement('button');
  tile.type = 'button';
  tile.className = `doctor-tile doctor-tile--${look}`;
  if (entry.id !== undefined) tile.dataset.doctorId = String(entry.id);
  const text = document.createElement('span');
  text.className = 'doctor-tile__text';
  const about = textSpan('doctor-tile__about', entry.aboutUs);
  about.dir = 'auto';
  text.append(
    textSpan('doctor-tile__name', entry.name),
    textSpan('doctor-tile__department', entry.departmentName),
    about,
  );
  tile.append(networkImageElement(reencodedPictureUrl(entry.image), 'doctor-tile__picture'), text);
  return tile;
}

interface ListProps {
  entries: readonly DoctorTileEntry[];
  look: DoctorTileLook;
  onOpen: (id: number) => void;
  className?: string;
}

/**
 * The doctor tiles of a paged list, drawn as plain DOM: a list of a thousand doctors would otherwise
 * keep a dozen React fibers and props per tile. Entries only ever grow at the end, so an update
 * appends the new tiles; any other change (a new search) draws the list anew.
 */
export function DoctorTileList({ entries, look, onOpen, className }: ListProps) {
  const box = useRef<HTMLDivElement>(null);
  const drawn = useRef<{ entries: readonly DoctorTileEntry[]; look?: DoctorTileLook }>({ entries: [] });
  const open = useRef(onOpen);

  useLayoutEffect(() => {
    open.current = onOpen;
  }, [onOpen]);

  // Listens before the first tile is drawn, so no picture settles unseen.
  useLayoutEffect(() => {
    const list = box.current;
    if (!list) return;
    const click = (event: MouseEvent) => {
      const tile = event.target instanceof Element ? event.target.closest('.doctor-tile') : null;
      const id = tile instanceof HTMLElement ? tile.dataset.doctorId : undefined;
      if (id !== undefined && list.contains(tile)) open.current(Number(id));
    };
    list.addEventListener('click', click);
    list.addEventListener('load', settleNetworkImage, true);
    list.addEventListener('error', settleNetworkImage, true);
    return () => {
      list.removeEventListener('click', click);
      list.removeEventListener('load', settleNetworkImage, true);
      list.removeEventListener('error', settleNetworkImage, true);
    };
  }, []);

  useLayoutEffect(() => {
    const list = box.current;
    if (!list) return;
    const before = drawn.current;
    const grown =
      before.look === look &&
      before.entries.length <= entries.length &&
      before.entries.every((entry, index) => entries[index] === entry);
    if (!grown) list.replaceChildren();
    const tiles = document.createDocumentFragment();
    for (let index = grown ? before.entries.length : 0; index < entries.length; index++) {
      tiles.append(doctorTileElement(entries[index], look));
    }
    list.append(tiles);
    drawn.current = { entries, look };
  }, [entries, look]);

  return <div ref={box} className={className} data-entries={entries.length} />;
}

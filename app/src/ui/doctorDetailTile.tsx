import { memo } from 'react';
import { reencodedPictureUrl } from '../api/NetworkImageUrl';
import { NetworkImage } from './NetworkImage';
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

interface TileProps {
  entry: DoctorTileEntry;
  look: DoctorTileLook;
  onOpen: (id: number) => void;
}

// Entries never change once they arrived, so a page appended to a long list redraws only its own tiles.
const DoctorTile = memo(function DoctorTile({ entry, look, onOpen }: TileProps) {
  const { id } = entry;
  return (
    <button
      type="button"
      className={`doctor-tile doctor-tile--${look}`}
      data-doctor-id={id}
      onClick={() => {
        if (id !== undefined) onOpen(id);
      }}
    >
      <NetworkImage className="doctor-tile__picture" url={reencodedPictureUrl(entry.image)} />
      <span className="doctor-tile__text">
        <span className="doctor-tile__name">{entry.name}</span>
        <span className="doctor-tile__department">{entry.departmentName}</span>
        <span className="doctor-tile__about" dir="auto">
          {entry.aboutUs}
        </span>
      </span>
    </button>
  );
});

/** One doctor tile; a tap anywhere on it opens the doctor's details. `onOpen` should be stable. */
export function doctorDetailTile(
  entry: DoctorTileEntry,
  look: DoctorTileLook,
  onOpen: (id: number) => void,
  key: string | number,
) {
  return <DoctorTile key={key} entry={entry} look={look} onOpen={onOpen} />;
}

// The equipment-mark overlays of the elevator detail screen: the take-or-choose sheet, the mark
// card and the full-screen view with pinch and wheel zoom. They are drawn inside the screen
// (not as routes), so they do not pause its live monitoring.
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import { MdBrokenImage, MdClose } from 'react-icons/md';
import { decodeBase64Image, equipmentImageMimeType, isBase64ImageValue } from '../models/equipment_mark';
import { I18n } from '../i18n/i18n';
import styles from './equipment_mark.module.css';
import { OverlayFocus } from '../toolkit/overlay_focus';

/**
 * Lower bound that clampZoom puts on pinch and wheel alike, so the picture can be drawn somewhat
 * smaller than its starting scale of 1.
 */
export const minZoom = 0.6;
export const maxZoom = 5;

/**
 * Holds a scale within minZoom and maxZoom, both included: 7 becomes 5, 0.2 becomes 0.6, and 2
 * stays 2.
 */
export function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

function BrokenImage() {
  return <MdBrokenImage size={80} color="#c9cdd4" data-testid="equipment-image-broken" aria-hidden />;
}

/** Base64 values become an object address for the picture; it is released with the view. */
function useBase64Address(value: string): string | null {
  // Three results are kept apart: null means the value is not Base64 and is used as an address
  // itself, an empty string means decoding failed, and anything else is an object address. The
  // memo ties one address to one value, so a redraw does not build another blob.
  const address = useMemo(() => {
    if (!isBase64ImageValue(value)) return null;
    try {
      const bytes = decodeBase64Image(value);
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type: equipmentImageMimeType(value) }));
    } catch {
      return '';
    }
  }, [value]);
  // The cleanup closes over the address of its own render, so a changed value releases the old
  // address and not the new one. Null and the empty string have nothing to release.
  useEffect(() => () => (address ? URL.revokeObjectURL(address) : undefined), [address]);
  return address;
}

/** The picture of a mark value: decoded Base64, or loaded from its address without any cookie. */
export function EquipmentImage({ value, height }: { value: string; height?: number }) {
  const base64 = useBase64Address(value);
  // Holds the source that failed and not a plain flag, so a different value gets its own attempt
  // without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Only null falls through to the raw value; the empty string of a failed decode is kept and
  // leads to the broken picture on the next line.
  const src = base64 ?? value;
  if (src === '' || failed === src) return <BrokenImage />;
  return (
    <img
      className={styles.image}
      src={src}
      alt=""
      data-testid="equipment-image"
      referrerPolicy="no-referrer"
      draggable={false}
      style={height !== undefined ? { maxHeight: height, height, objectFit: 'contain' } : undefined}
      onError={() => setFailed(src)}
    />
  );
}

/**
 * Keeps no open state: Escape, the backdrop and the cancel button all end in onCancel, and the
 * caller decides when the sheet goes, also after onCamera or onGallery.
 */
export function PhotoPickerSheet({ onCamera, onGallery, onCancel }: { onCamera: () => void; onGallery: () => void; onCancel: () => void }) {
  return (
    <OverlayFocus onEscape={onCancel}>
    <div className={styles.layer} data-testid="photo-picker">
      <div className={styles.backdrop} onClick={onCancel} data-testid="photo-picker-backdrop" />
      <div className={styles.sheet} role="dialog" aria-label={I18n.t('elevatorDetail.specialEquipmentMark')}>
        <div className={styles.sheetTitle}>{I18n.t('elevatorDetail.specialEquipmentMark')}</div>
        <button type="button" className={styles.sheetEntry} onClick={onCamera}>
          {I18n.t('elevatorDetail.takePhoto')}
        </button>
        <button type="button" className={styles.sheetEntry} onClick={onGallery}>
          {I18n.t('elevatorDetail.chooseFromGallery')}
        </button>
        <div className={styles.sheetGap} />
        <button type="button" className={styles.sheetEntry} onClick={onCancel}>
          {I18n.t('common.cancel')}
        </button>
      </div>
    </div>
    </OverlayFocus>
  );
}

/**
 * The card changes nothing itself: each button only calls back, and the owner of the value acts on
 * it.
 */
export interface EquipmentMarkCardProps {
  value: string;
  onDelete: () => void;
  onCancel: () => void;
  onUpdate: () => void;
  onView: () => void;
}

/**
 * Escape, a click on the backdrop and the cancel button share onCancel. Delete goes straight to
 * onDelete, so a question to the user beforehand is up to the caller.
 */
export function EquipmentMarkCard({ value, onDelete, onCancel, onUpdate, onView }: EquipmentMarkCardProps) {
  return (
    <OverlayFocus onEscape={onCancel}>
    <div className={`${styles.layer} ${styles.centred}`} data-testid="equipment-mark-card">
      <div className={styles.backdrop} onClick={onCancel} />
      <div className={styles.card} role="dialog" aria-label={I18n.t('elevatorDetail.equipmentMarkUploaded')}>
        <div className={styles.cardTitle}>{I18n.t('elevatorDetail.equipmentMarkUploaded')}</div>
        <div className={styles.cardImage}>
          <EquipmentImage value={value} height={160} />
        </div>
        <button type="button" className={styles.deleteButton} onClick={onDelete}>
          {I18n.t('common.delete')}
        </button>
        <div className={styles.cardButtons}>
          <button type="button" className={styles.cardButton} onClick={onCancel}>
            {I18n.t('common.cancel')}
          </button>
          <button type="button" className={styles.cardButton} onClick={onUpdate}>
            {I18n.t('elevatorDetail.updatePhoto')}
          </button>
          <button type="button" className={`${styles.cardButton} ${styles.primary}`} onClick={onView}>
            {I18n.t('elevatorDetail.viewOriginal')}
          </button>
        </div>
      </div>
    </div>
    </OverlayFocus>
  );
}

/**
 * The offsets x and y are in CSS pixels of the screen. The style puts translate before scale, so
 * they are not multiplied by the zoom: a drag of 10 pixels moves the picture 10 pixels at any
 * scale.
 */
interface Transform {
  scale: number;
  x: number;
  y: number;
}

/** Pan with one finger or the mouse, pinch with two, zoom with the wheel; 0.6 to 5 times. */
function ZoomableView({ children }: { children: React.ReactNode }) {
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer by its id. It is a ref because the handlers need
  // the newest positions at once and a change here alone needs no redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second pointer came down; null while fewer than
  // two are pressed.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Measures between the first two pointers in order of pressing; updating an entry of a Map keeps
  // its place, so the pair stays the same during moves. Points (0, 0) and (30, 40) give 50, and
  // fewer than two pointers give 0.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // With capture, moves and the release still arrive here when the pointer leaves the area. The
    // optional call skips it where the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The new pointer must already be in the map, as both the count and distance() read it.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: t.scale };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const prev = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry, so hovering does not pan.
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A pinch that began with both pointers on one spot has distance 0 and is passed over, which
    // avoids a division by zero.
    if (pointers.current.size >= 2 && pinch.current && pinch.current.distance > 0) {
      const start = pinch.current;
      // Scales from the start of the pinch and not from the previous move, so rounding and
      // clamping do not add up. Starting at scale 1.5 and distance 100, a distance of 200 gives 3,
      // and 400 gives 6, held at 5.
      setT((cur) => ({ ...cur, scale: clampZoom((start.scale * distance()) / start.distance) }));
    } else if (pointers.current.size === 1) {
      // The step is measured from this pointer's previous position, which is why prev is read
      // before the map is updated. A finger left over from a pinch goes on from its last point
      // without a jump.
      const dx = e.clientX - prev.x;
      const dy = e.clientY - prev.y;
      setT((cur) => ({ ...cur, x: cur.x + dx, y: cur.y + dy }));
    }
  };
  // Also handles a cancelled pointer; an entry left behind would make the next single finger count
  // as a second one.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // The exponential keeps the factor above zero and makes equal steps cancel out: a deltaY of
    // 100 gives about 0.86, -100 gives about 1.16, and their product is 1 unless a bound was hit
    // between them.
    const factor = Math.exp(-e.deltaY * 0.0015);
    setT((cur) => ({ ...cur, scale: clampZoom(cur.scale * factor) }));
  };
  return (
    <div
      className={styles.zoomArea}
      data-testid="equipment-zoom"
      data-scale={t.scale.toFixed(2)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
    >
      <div className={styles.zoomContent} style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The buttons sit outside ZoomableView, so they neither move with the picture nor start a pan.
 * onSave receives the mark value as it was given, not the object address made for display, and
 * saving does not close the view by itself.
 */
export function EquipmentImagePreview({ value, onClose, onSave }: { value: string; onClose: () => void; onSave: (value: string) => void }) {
  return (
    // Named by what it shows; Escape closes it as its close button does.
    <OverlayFocus onEscape={onClose}>
    <div className={`${styles.layer} ${styles.preview}`} role="dialog" aria-label={I18n.t('elevatorDetail.specialEquipmentMark')} data-testid="equipment-image-preview">
      <button type="button" className={styles.closeButton} onClick={onClose} aria-label={I18n.t('common.close')}>
        <MdClose size={26} aria-hidden />
      </button>
      <ZoomableView>
        <EquipmentImage value={value} />
      </ZoomableView>
      <button type="button" className={styles.saveButton} onClick={() => onSave(value)}>
        {I18n.t('elevatorDetail.saveToAlbum')}
      </button>
    </div>
    </OverlayFocus>
  );
}

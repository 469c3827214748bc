/*
 * Shows photos in a dialog with a carousel, where one nullable index both opens the dialog and
 * picks the first slide. The parent owns that index: the cross, back and the dialog's own
 * dismissal all just call onClose, and the viewer closes when the parent sets start to null. The
 * photo number in the count line is kept here as state, fed by the carousel's slide changes.
 */
import { Dialog } from '../../widgets/Dialog';
import { useState } from 'react';
import { useTranslation } from '../../app/translations';
import { Keyboard, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useBackCloses } from '../../app/use-back-closes';
import { useImageSource } from '../../app/use-image-source';
import { useReducedMotion } from '../../app/use-reduced-motion';
import { TopButton } from '../../widgets/TopButton';
import { NO_IMAGE } from '../../widgets/place-tiles';
import 'swiper/css';
import 'swiper/css/zoom';
import './place.css';

/** A cross for the viewer's close button: black strokes on a 24-unit grid, like the back arrow. */
const CLOSE_CROSS =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path d='M6 6l12 12M18 6L6 18' fill='none' stroke='black' stroke-width='2.4' " +
  "stroke-linecap='round'/></svg>";

interface Props {
  images: readonly string[];
  /** The photo shown first; null while the viewer is closed. */
  start: number | null;
  /**
   * Can be called more than once for one closing: the cross calls it, and the dialog's dismissal
   * that follows calls it again. It must therefore bear being repeated.
   */
  onClose: () => void;
}

/**
 * The place's photos over the whole screen: swipe from one to the next, pinch (or double-tap) to
 * zoom, the keyboard's arrows; back or the cross closes it.
 */
export function PhotoViewer({ images, start, onClose }: Props) {
  const { t } = useTranslation();
  // Compared with null because 0 is a valid start: a plain truth test would keep the first photo
  // from opening.
  const open = start !== null;
  useBackCloses(open, onClose);
  // The initial value counts at the first mount alone, so onWillPresent sets the index again for a
  // later opening. Left on index 4 and reopened with start 1, the count line reads photo 2, not 5.
  const [current, setCurrent] = useState(start ?? 0);
  const still = useReducedMotion();
  // The carousel is mounted while open and dropped on closing. Swiper reads initialSlide when it
  // is created, so a carousel kept alive would come back at the photo last seen instead of at
  // start.
  return (
    <Dialog
      className="photo-viewer"
      isOpen={open}
      onDidDismiss={onClose}
      onWillPresent={() => setCurrent(start ?? 0)}
      aria-label={t('gallery_viewer')}
    >
      <div className="photo-viewer__body" data-testid="photo-viewer">
        {open && (
          <Swiper
            className="photo-viewer__carousel"
            modules={[Zoom, Keyboard]}
            zoom={{ maxRatio: 4 }}
            keyboard={{ enabled: true }}
            initialSlide={start}
            speed={still ? 0 : 300}
            onSlideChange={(swiper) => setCurrent(swiper.activeIndex)}
          >
            {images.map((image, i) => (
              <SwiperSlide
                key={`${i}-${image}`}
                role="group"
                aria-label={t('gallery_photo', { number: i + 1, count: images.length })}
                data-testid="photo-viewer-page"
              >
                <div className="swiper-zoom-container">
                  <ViewerImage image={image} />
                </div>
              </SwiperSlide>
            ))}
          </Swiper>
        )}
        <div className="photo-viewer__top">
          <TopButton content={CLOSE_CROSS} label={t('close')} onPress={onClose} />
          <p className="photo-viewer__count" aria-live="polite" data-testid="photo-viewer-count">
            {t('gallery_photo', { number: current + 1, count: images.length })}
          </p>
        </div>
      </div>
    </Dialog>
  );
}

/**
 * A component of its own because hooks may not be called inside the map loop: this way each slide
 * has its own useImageSource call.
 */
function ViewerImage({ image }: { image: string }) {
  const source = useImageSource(image, NO_IMAGE);
  // The alt text is empty because the slide around the image already carries the label with the
  // photo's number.
  return <img className="photo-viewer__image" src={source} alt="" />;
}

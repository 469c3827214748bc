import { useState } from 'react';
import { useTranslation } from '../../app/translations';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useImageSource } from '../../app/use-image-source';
import { useReducedMotion } from '../../app/use-reduced-motion';
import { useAfterPaint } from '../../widgets/use-after-paint';
import { NO_IMAGE } from '../../widgets/place-tiles';
import { PhotoViewer } from './PhotoViewer';
import 'swiper/css';
import './place.css';

interface Props {
  /** Content files, or the single no-image picture. */
  images: readonly string[];
  /** Names the carousel for screen readers. */
  label: string;
}

/**
 * The place's photos, one per page at 16:9, with a dot per photo. Only more than one photo wraps
 * around from the last to the first; the carousel never moves on its own. Beside swiping, two
 * buttons turn the pages, for the keyboard and screen readers; each page says which photo it is.
 * Pages change at once for a visitor who asked for reduced motion. The carousel sets itself up
 * after the screen's first frame, which shows the first photo where the carousel puts it.
 */
export function Gallery({ images, label }: Props) {
  const { t } = useTranslation();
  const [_currentImage, _changePage] = useState(0);
  const [carousel, setCarousel] = useState<SwiperInstance | null>(null);
  /** The photo the full-screen viewer opened at, or null while it is closed. */
  const [viewing, setViewing] = useState<number | null>(null);
  // The no-image picture is nothing to look at more closely.
  const viewable = images.length > 0 && images[0] !== NO_IMAGE;
  const still = useReducedMotion();
  const several = images.length > 1;
  const painted = useAfterPaint();
  const [first] = images;
  // Resolved once for the still picture and the carousel's first page, so that the photo does not
  // give way to the placeholder while the carousel sets itself up.
  const firstSource = useImageSource(first ?? NO_IMAGE, NO_IMAGE);
  return (
    <div className="gallery" role="region" aria-label={label} data-testid="gallery">
      {!painted && first !== undefined && (
        <div className="gallery__carousel">
          <img className="gallery__image" src={firstSource} alt="" />
        </div>
      )}
      {painted && (
        <Swiper
          className="gallery__carousel"
          loop={several}
          speed={still ? 0 : 300}
          onSwiper={setCarousel}
          onSlideChange={(swiper) => _changePage(swiper.realIndex)}
          onClick={(swiper) => viewable && setViewing(swiper.realIndex)}
        >
          {images.map((image, i) => (
            <SwiperSlide
              key={`${i}-${image}`}
              data-testid="gallery-page"
              role="group"
              aria-label={t('gallery_photo', { number: i + 1, count: images.length })}
            >
              {i === 0 ? (
                <img className="gallery__image" src={firstSource} alt="" />
              ) : (
                <GalleryImage image={image} />
              )}
            </SwiperSlide>
          ))}
        </Swiper>
      )}
      {several && (
        <>
          <button
            type="button"
            className="gallery__turn gallery__turn--previous"
            aria-label={t('gallery_previous')}
            onClick={() => carousel?.slidePrev()}
          >
            <TurnIcon direction="previous" />
          </button>
          <button
            type="button"
            className="gallery__turn gallery__turn--next"
            aria-label={t('gallery_next')}
            onClick={() => carousel?.slideNext()}
          >
            <TurnIcon direction="next" />
          </button>
          <p className="gallery__status" aria-live="polite">
            {t('gallery_photo', { number: _currentImage + 1, count: images.length })}
          </p>
        </>
      )}
      {viewable && (
        <button
          type="button"
          className="gallery__expand"
          aria-label={t('gallery_fullscreen')}
          onClick={() => setViewing(_currentImage)}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.4"
            />
          </svg>
        </button>
      )}
      {viewable && <PhotoViewer images={images} start={viewing} onClose={() => setViewing(null)} />}
      {images.length > 0 && (
        <div className="gallery__dots" aria-hidden="true" data-testid="gallery-dots">
          {images.map((image, i) => (
            <span
              key={`${i}-${image}`}
              className={`gallery__dot${i === _currentImage ? ' gallery__dot--current' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function TurnIcon({ direction }: { direction: 'previous' | 'next' }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d={direction === 'previous' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
      />
    </svg>
  );
}

function GalleryImage({ image }: { image: string }) {
  const source = useImageSource(image, NO_IMAGE);
  return <img className="gallery__image" src={source} alt="" />;
}

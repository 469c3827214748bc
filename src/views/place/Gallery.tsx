import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useImageSource } from '../../app/use-image-source';
import { NO_IMAGE } from './place-logic';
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
 * around from the last to the first; the carousel never moves on its own.
 */
export function Gallery({ images, label }: Props) {
  const [_currentImage, _changePage] = useState(0);
  return (
    <div className="gallery" role="region" aria-label={label} data-testid="gallery">
      <Swiper
        className="gallery__carousel"
        loop={images.length > 1}
        onSlideChange={(swiper) => _changePage(swiper.realIndex)}
      >
        {images.map((image, i) => (
          <SwiperSlide key={`${i}-${image}`} data-testid="gallery-page">
            <GalleryImage image={image} />
          </SwiperSlide>
        ))}
      </Swiper>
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

function GalleryImage({ image }: { image: string }) {
  const source = useImageSource(image, NO_IMAGE);
  return <img className="gallery__image" src={source} alt="" />;
}

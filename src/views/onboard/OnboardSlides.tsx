import { useState } from 'react';
import { useTranslation } from '../../app/translations';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { OnboardText } from '../../models/onboard-text';
import { HtmlText } from '../../widgets/HtmlText';
import 'swiper/css';

interface Props {
  slides: readonly OnboardText[];
  onSlideChange: (index: number) => void;
  onFinish: () => void;
}

/** The welcome carousel with its back and forward arrows and page dots on the bottom band. */
export default function OnboardSlides({ slides, onSlideChange, onFinish }: Props) {
  const { t } = useTranslation();
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [index, setIndex] = useState(0);
  const last = index >= slides.length - 1;
  return (
    <>
      <Swiper
        className="onboard-swiper"
        onSwiper={setSwiper}
        onSlideChange={(instance) => {
          setIndex(instance.activeIndex);
          onSlideChange(instance.activeIndex);
        }}
      >
        {slides.map((slide, i) => (
          <SwiperSlide key={`${slide.predefinedType}-${i}`} className="onboard-slide" data-testid="slide">
            <h1
              className="onboard-slide__title text-display-large"
              // The first-visit benchmark reads when the first slide was painted from this mark.
              {...(i === 0 && { elementtiming: 'first-slide' })}
            >
              {slide.title}
            </h1>
            <div className="onboard-slide__texts">
              <HtmlText className="onboard-slide__html" html={slide.middleText} />
              <HtmlText className="onboard-slide__html onboard-slide__html--roboto" html={slide.bottomText} />
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="slide-controls" data-testid="slide-controls">
        <button
          type="button"
          className="slide-arrow"
          aria-label={t('previousSlide')}
          data-testid="slide-back"
          style={{ visibility: index > 0 ? 'visible' : 'hidden' }}
          onClick={() => swiper?.slidePrev()}
        >
          <Arrow direction="back" />
        </button>
        <div className="slide-dots" aria-hidden="true">
          {slides.map((slide, i) => (
            <span
              key={`${slide.predefinedType}-${i}`}
              className={`slide-dot${i === index ? ' slide-dot--current' : ''}`}
            />
          ))}
        </div>
        <button
          type="button"
          className="slide-arrow"
          aria-label={t(last ? 'finishSlides' : 'nextSlide')}
          data-testid={last ? 'slide-done' : 'slide-next'}
          onClick={() => (last ? onFinish() : swiper?.slideNext())}
        >
          <Arrow direction="forward" />
        </button>
      </div>
    </>
  );
}

function Arrow({ direction }: { direction: 'back' | 'forward' }) {
  const path = direction === 'back' ? 'M15 5 L8 12 L15 19' : 'M9 5 L16 12 L9 19';
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={path}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

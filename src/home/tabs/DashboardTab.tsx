/**
 * The dashboard tab: the banners as an endless, centred carousel that advances
 * every 4 s. The advance is our own periodic timer rather than Swiper's
 * autoplay, whose next step waits for the CSS transition to end: a fixed
 * period, and a pause for as long as a finger is on the carousel. A buyer whose
 * system asks for less motion gets no advance at all: the slides move only
 * when swiped.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { A11y } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { Banner } from '../../webservice/response/Banner.ts';
import { NetworkPicture } from '../../component/NetworkPicture.tsx';
import { loopSlideCount, slideScale } from './carouselScale.ts';
import { ProfileStore } from '../stores/ProfileStore.ts';
import { useLookup } from '../../lib/useLookup.ts';
import './DashboardTab.css';

const advanceMs = 4000;
const animationMs = 800;
const slideShare = 0.8;
const reducedMotion = '(prefers-reduced-motion: reduce)';

/** Distance of each slide from the centre, in slides, from the wrapper's offset (slides sit edge to edge). */
function applyScale(swiper: SwiperInstance): void {
  const translate = swiper.translate;
  const width = swiper.width;
  swiper.slides.forEach((slide, i) => {
    const inner = slide.firstElementChild as HTMLElement | null;
    const size = swiper.slidesSizesGrid[i] ?? slide.offsetWidth;
    if (!inner || !size || !Number.isFinite(translate)) return;
    const distance = (translate + i * size + size / 2 - width / 2) / size;
    inner.style.transform = `scale(${slideScale(distance)})`;
  });
}

function applyTransition(swiper: SwiperInstance, ms: number): void {
  for (const slide of swiper.slides) {
    const inner = slide.firstElementChild as HTMLElement | null;
    if (inner) inner.style.transitionDuration = `${ms}ms`;
  }
}

function Slide({ banner }: { banner: Banner }) {
  return (
    <div className="banner-slide">
      <NetworkPicture className="banner-picture" src={banner.imageUrl} />
      <div className="banner-caption">{banner.textMs}</div>
    </div>
  );
}

function Carousel({ banners }: { banners: readonly Banner[] }) {
  const swiperRef = useRef<SwiperInstance | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const start = () => {
    clearInterval(timer.current);
    timer.current = undefined;
    if (matchMedia(reducedMotion).matches) return;
    timer.current = setInterval(() => swiperRef.current?.slideNext(animationMs), advanceMs);
  };
  const pause = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };
  useEffect(() => {
    start();
    // The system setting may change while the app runs.
    const query = matchMedia(reducedMotion);
    query.addEventListener('change', start);
    return () => {
      query.removeEventListener('change', start);
      pause();
    };
  }, []);

  const count = banners.length;
  const slides = Array.from({ length: loopSlideCount(count) }, (_, i) => i % count);
  return (
    <Swiper
      className="banner-carousel"
      modules={[A11y]}
      // Slides are labelled "n / count"; the wrapper is no live region, or every advance would be read out.
      a11y={{ wrapperLiveRegion: false }}
      loop
      centeredSlides
      spaceBetween={0}
      slidesPerView={1 / slideShare}
      initialSlide={2 % count}
      speed={animationMs}
      watchSlidesProgress
      onSwiper={(swiper) => {
        swiperRef.current = swiper;
        applyScale(swiper);
      }}
      onProgress={applyScale}
      onSetTranslate={applyScale}
      onResize={applyScale}
      onSetTransition={applyTransition}
      onTouchStart={pause}
      onTouchEnd={start}
    >
      {slides.map((bannerIndex, i) => (
        <SwiperSlide key={i} data-banner={bannerIndex}>
          <Slide banner={banners[bannerIndex]!} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

const Banners = observer(function Banners() {
  // Observed: banners that arrive after the tab was built show at once.
  const banners = useLookup(ProfileStore)().banners;
  if (banners.length === 0) return <div className="banner-carousel banner-empty" />;
  const key = banners.map((b) => `${b.imageUrl}|${b.textMs}`).join('\n');
  return <Carousel key={key} banners={banners} />;
});

function DashboardTab() {
  return (
    <div className="dashboard-tab">
      <div className="dashboard-band" />
      <div className="dashboard-front">
        <div style={{ height: 20 }} />
        <Banners />
      </div>
    </div>
  );
}

/** The dashboard tab view. */
export default DashboardTab;

/*
 * Draws the onboarding screen around an Embla carousel, which owns the scroll position. Swipes,
 * arrow keys and dots all ask Embla to move, and its `select` event is the one way back into
 * React, through `onPageChanged`. That callback logs the move and updates the state that decides
 * which slide is exposed to assistive technology, which dot is lit, how the sign-up button is
 * coloured and whether the social links are mounted. Because a click never sets the index itself,
 * the dots cannot disagree with the carousel. The sign-up and sign-in controls leave the screen
 * through the attached navigator.
 */
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import { SliderData } from './models/slider_data';
import { AppAnalytics } from './utils/analytics/app_analytics';
import { AppNavigator } from './utils/navigation/app_navigator';
import { AppColors } from './utils/theme';
import { useScreenClass, useScreenSize } from './utils/user_utils';
import { RentalRevolutionSlide } from './utils/widgets/onboarding/rental_revolution_slide';
import { slideImageUrl } from './utils/widgets/onboarding/slider_assets';
import { SocialRow } from './utils/widgets/onboarding/social_row';

/** The six slides; the first is drawn by `RentalRevolutionSlide` and carries no texts. */
export const sliderPages: readonly SliderData[] = [
  new SliderData(),
  new SliderData(
    "Landlords! We've got you!",
    'Tavlo is the world’s first AI renting app, where landlords can remain compliant, manage letting processes, find quality tenants and have trouble-free rental while reducing costs and improving income.',
    'Sign up now and get access to our special offers!',
    'assets/images/slider/slider1.jpg',
  ),
  new SliderData(
    'Rental Revolution',
    "At Tavlo, we're building the world's first AI property rental platform to make property rental a breeze. We're also releasing new features every month. Join us on this journey and be part of the revolution.",
    '',
    'assets/images/slider/slider2.jpg',
  ),
  new SliderData(
    'Redefine Renting',
    'Use the Tavlo app to find a property and organise viewings directly with the landlord. Upcoming releases will introduce further features to make your renting journey much easier.',
    '',
    'assets/images/slider/slider3.jpg',
  ),
  new SliderData(
    'Right Now',
    'You can add your properties, including photos, and find great tenants by advertising on RightMove, Zoopla, and Tavlo. Verify tenants using our instant referencing system and stay compliant by ordering any certificates needed to rent your property.',
    '',
    'assets/images/slider/slider4.jpg',
  ),
  new SliderData(
    'Join the Social Channels',
    'Join our social channels and chat with our community.',
    '',
    'assets/images/slider/slider5.jpg',
  ),
];

/**
 * Six entries make this 5. The social links follow the last entry, so a slide added at the end of
 * the list would take them over.
 */
const lastIndex = sliderPages.length - 1;

/**
 * Sizes its parts from the window height rather than from its parent: at 800 px the text box is
 * 280 px and the picture 224 px, with a 10 px gap. Longer text scrolls inside its box and does not
 * push the picture down. A missing title is drawn empty, a missing description as "N/A", and an
 * empty promo text leaves its paragraph out. The social row sits in the same scrolling box.
 */
function InfoSlide({ slide, height, social }: { slide: SliderData; height: number; social: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', height: '100%' }}>
      <Box sx={{ height: height * 0.35, width: '100%', overflowY: 'auto' }}>
        <Box component="h2" sx={{ m: 0, color: AppColors.white, fontSize: 22, fontWeight: 700 }}>
          {slide.title ?? ''}
        </Box>
        <Box sx={{ height: 20 }} />
        <Box
          component="p"
          sx={{
            m: 0,
            color: AppColors.white,
            fontSize: 14,
            fontWeight: 400,
            lineHeight: 1.75,
            textAlign: 'left',
          }}
        >
          {slide.description ?? 'N/A'}
        </Box>
        <Box sx={{ height: 20 }} />
        {slide.promoText ? (
          <Box
            component="p"
            sx={{ m: 0, color: AppColors.white, fontSize: 14, fontWeight: 700, textAlign: 'left' }}
          >
            {slide.promoText}
          </Box>
        ) : null}
        <Box sx={{ height: 20 }} />
        {social ? <SocialRow /> : null}
      </Box>
      <Box sx={{ height: 10 }} />
      <Box
        component="img"
        src={slideImageUrl(slide.image)}
        alt=""
        sx={{
          width: '100%',
          height: height * 0.28,
          objectFit: 'cover',
          borderRadius: '12px',
          display: 'block',
        }}
      />
    </Box>
  );
}

/**
 * The introduction for people who have not signed up: six swipeable slides, page dots, a sign-up
 * button and a sign-in link.
 */
export function InfoSliderPage() {
  // Vertical measures on the page are shares of this height: at 800 px the top padding is 60 px,
  // the carousel 560 px (448 px on a desktop) and the gaps around the buttons 16 px.
  const { height } = useScreenSize();
  const isDesktop = useScreenClass() === 'desktop';
  // Embla starts on its first snap without emitting `select`, so the initial values of this state
  // and the two flags below must describe slide 0 themselves.
  const [currentIndex, setCurrentIndex] = useState(0);
  // True just on the last slide, and false at the start because the first slide is not the last.
  const [social, setSocial] = useState(false);
  const [first, setFirst] = useState(true);
  // No wrap-around, no autoplay; swiping snaps from slide to slide.
  const [carouselRef, carousel] = useEmblaCarousel({ loop: false, align: 'start', duration: 30 });

  // The empty dependency list ties the screen name to mounting; moving between slides is logged as
  // separate events instead.
  useEffect(() => {
    AppAnalytics.setScreenName('Onboarding Screen');
  }, []);

  // The state setters are stable, so no dependencies are needed, and the constant identity keeps
  // the effect below from resubscribing on every render. Moving to index 5 logs
  // `onboarding_slider_6`, turns `social` on and `first` off.
  const onPageChanged = useCallback((index: number) => {
    // Events count slides from 1, like the dots' labels, while the state counts from 0.
    AppAnalytics.logAnalyticsEvent(`onboarding_slider_${index + 1}`);
    setCurrentIndex(index);
    setSocial(index === lastIndex);
    setFirst(index === 0);
  }, []);

  useEffect(() => {
    // Embla hands over its API only after the viewport element has been mounted, so the first run
    // finds nothing; the effect runs again once `carousel` is set.
    if (!carousel) return;
    // Each slide takes the full width of the viewport, so there is one snap per slide and the snap
    // index can be used as an index into `sliderPages`.
    const onSelect = () => onPageChanged(carousel.selectedScrollSnap());
    carousel.on('select', onSelect);
    return () => {
      // Embla removes a listener by identity, so this must be the same function that was passed to
      // `on`.
      carousel.off('select', onSelect);
    };
  }, [carousel, onPageChanged]);

  // Sits on the focusable region, and also receives keys that bubble up from controls inside a
  // slide. With looping off, a step past either end selects nothing new, so no event is logged and
  // the state stays as it is.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') carousel?.scrollNext();
    else if (event.key === 'ArrowLeft') carousel?.scrollPrev();
  };

  // Without an attached navigator the press has no effect, which lets the page be drawn on its
  // own.
  const go = (name: 'registration' | 'login') => {
    if (AppNavigator.isAttached) void AppNavigator.instance.goNamed(name);
  };

  // All slides stay in the document, and `aria-hidden` marks those out of view. `SocialRow` is
  // mounted only where `social` and the current index agree, so at most one exists. The dots drop
  // every browser style with `all: 'unset'`, focus ring included, which is why an outline for
  // keyboard focus is set again. After the first slide the sign-up button repeats its background
  // for hover, since the theme's own hover colour would otherwise show through.
  return (
    <Box
      component="main"
      data-testid="info_slider_page"
      sx={{
        minHeight: '100dvh',
        backgroundColor: AppColors.dark,
        px: '15px',
        pb: '15px',
        pt: `${height * 0.075}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Box
        ref={carouselRef}
        role="region"
        aria-roledescription="carousel"
        aria-label="About Tavlo"
        tabIndex={0}
        onKeyDown={onKeyDown}
        sx={{ width: '100%', height: height * (isDesktop ? 0.56 : 0.7), overflow: 'hidden' }}
      >
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {sliderPages.map((slide, index) => (
            <Box
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${sliderPages.length}`}
              aria-hidden={index !== currentIndex}
              data-testid={`slide_${index}`}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {index === 0 ? (
                <RentalRevolutionSlide height={height} />
              ) : (
                <InfoSlide slide={slide} height={height} social={social && index === currentIndex} />
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {sliderPages.map((_, index) => (
          <Box
            key={index}
            component="button"
            type="button"
            aria-label={`Go to slide ${index + 1}`}
            aria-current={index === currentIndex ? 'true' : undefined}
            onClick={() => carousel?.scrollTo(index)}
            sx={{
              all: 'unset',
              cursor: 'pointer',
              width: 9,
              height: 9,
              m: '6px',
              borderRadius: '50%',
              backgroundColor: index === currentIndex ? AppColors.lightAccent : '#728488',
              '&:focus-visible': { outline: `2px solid ${AppColors.white}`, outlineOffset: 2 },
            }}
          />
        ))}
      </Box>
      <Box sx={{ width: '100%', mt: `${height * 0.02}px` }}>
        <Button
          variant="contained"
          data-testid="slider_sign_up"
          onClick={() => go('registration')}
          sx={{
            fontSize: 16,
            color: first ? AppColors.white : AppColors.black,
            ...(first
              ? {}
              : {
                  backgroundColor: AppColors.lightAccent,
                  '&:hover': { backgroundColor: AppColors.lightAccent },
                }),
          }}
        >
          Sign up for free
        </Button>
      </Box>
      <Box sx={{ mt: `${height * 0.02}px`, mb: `${height * 0.02}px`, textAlign: 'center' }}>
        <Box component="span" sx={{ color: AppColors.white, fontSize: 12 }}>
          Already signed up?{' '}
        </Box>
        <Link
          component="button"
          type="button"
          underline="hover"
          onClick={() => go('login')}
          sx={{ color: AppColors.white, fontSize: 12, fontWeight: 400, verticalAlign: 'baseline' }}
        >
          Sign in
        </Link>
      </Box>
    </Box>
  );
}

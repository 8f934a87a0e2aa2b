/*
 * Shows the introduction pages in a swipeable pager with Skip, position dots and a Next/Done
 * button, all leading to the login route. The screen's currentPage picks the button text and the
 * lit dot, and the pager reports into it through onPageChanged, whether a swipe, an arrow key or
 * the button caused the change. In the other direction, Next moves the pager through a
 * PageController instead of setting currentPage itself.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { LightButton } from '../common/ionic_button_light';
import { useScreenHeight } from '../../resources/dimension';
import { AppImages, FUNDRAISING_IMAGE, REFERRING_PLATFORM_IMAGE } from '../../resources/image';
import { RoutePaths } from '../../routes/route_paths';
import { usePush } from '../../routes/navigation';
import { PageController, Pager, STANDARD_EASE } from './on_boarding_screen_pager';
import './on_boarding_screen.css';

/** Next animates the pager over 300 ms with the standard ease. */
export const NEXT_PAGE_ANIMATION = { durationMs: 300, curve: STANDARD_EASE } as const;

/** One introduction page: its "title", "description" and "image" (an asset path). */
export type OnboardingPageEntry = Readonly<Record<'title' | 'description' | 'image', string>>;

/**
 * Array order is page order, and the length decides which page is last. Titles double as React
 * keys for the pages and the dots, so they must stay unique.
 */
export const ONBOARDING_PAGES: readonly OnboardingPageEntry[] = [
  {
    title: 'Welcome to Palvora',
    description: 'Connect, Refer and Earn.',
    // The pictures alone: the colours and text styles stay out of the first screens' chunks.
    image: new AppImages().appLogo,
  },
  {
    title: 'Refer and Earn',
    description: 'Apply for a loan and get an approval within minutes.',
    image: FUNDRAISING_IMAGE,
  },
  {
    title: 'Easy Repayments',
    description: 'The more you refer, The more you earn.',
    image: REFERRING_PLATFORM_IMAGE,
  },
];

/** One page: a blue-to-pale-green panel with the picture, the title and the description. */
export function OnboardingPage(props: { title: string; description: string; image: string }) {
  // Rounded to whole pixels: a height of 844 gives 211, and 850 gives 212.5, which becomes 213.
  const imageHeight = Math.round(useScreenHeight() * 0.25);
  // The picture is not draggable because the browser's native image drag would otherwise take over
  // a mouse swipe that starts on it.
  return (
    <div className="onboarding-page">
      <div className="onboarding-page__column">
        <img
          className="onboarding-page__image"
          src={props.image}
          alt=""
          style={{ height: imageHeight }}
          draggable={false}
        />
        <h1 className="onboarding-page__title">{props.title}</h1>
        <p className="onboarding-page__description">{props.description}</p>
      </div>
    </div>
  );
}

/** Three swipeable introduction pages with Skip and Next/Done; always ends on the login screen. */
export function OnboardingScreen() {
  const push = usePush();
  // Created once through the lazy initialiser; a new controller on each render would make the
  // pager detach and attach again. Its start page must equal currentPage's initial value, because
  // the pager reports changes but not where it starts.
  const [pageController] = useState(() => new PageController(0));
  const [currentPage, setCurrentPage] = useState(0);
  const pages = ONBOARDING_PAGES;
  const onLastPage = currentPage + 1 === pages.length;

  function _navigateToNextScreen() {
    push(RoutePaths.login);
  }

  function _skipOnboarding() {
    _navigateToNextScreen();
  }

  // With three pages, indexes 0 and 1 advance and index 2 goes to login. The pager calls
  // setCurrentPage as the animation begins, so the label and dots change before the slide has
  // finished.
  function _nextPage() {
    if (currentPage < pages.length - 1) {
      pageController.animateToPage(currentPage + 1, NEXT_PAGE_ANIMATION);
    } else {
      _navigateToNextScreen();
    }
  }

  // The dots are hidden from assistive technology because the pager already labels each page with
  // its position, such as "2 of 3".
  return (
    <IonPage className="onboarding-screen">
      <IonContent scrollY={false} className="onboarding-screen__content">
        <Pager
          controller={pageController}
          label="Introduction"
          onPageChanged={setCurrentPage}
          pages={pages.map((entry) => (
            <OnboardingPage
              key={entry.title}
              title={entry.title}
              description={entry.description}
              image={entry.image}
            />
          ))}
        />
        <div className="onboarding-screen__controls">
          <LightButton className="onboarding-screen__skip" fill="clear" onClick={_skipOnboarding}>
            Skip
          </LightButton>
          <div className="onboarding-screen__dots" aria-hidden="true">
            {pages.map((entry, index) => (
              <span
                key={entry.title}
                className={`onboarding-screen__dot${index === currentPage ? ' is-current' : ''}`}
              />
            ))}
          </div>
          <LightButton className="onboarding-screen__next" shape="round" onClick={_nextPage}>
            {onLastPage ? 'Done' : 'Next'}
          </LightButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

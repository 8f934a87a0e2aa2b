/** Paths of the pictures packaged with the app (under public/), relative to the app's root. */
export class AppImages {
  readonly appLogo = 'assets/images/appLogo.png';
  readonly insurance = 'assets/images/insurance.png';
  readonly loan = 'assets/images/loan.png';
  readonly creditCard = 'assets/images/credit-card.png';
  readonly target = 'assets/images/target.png';
  readonly arrow = 'assets/images/arrow.png';
  readonly personal = 'assets/images/personal.png';
  readonly carLoan = 'assets/images/car-loan.png';
  readonly healthcare = 'assets/images/healthcare.png';
  readonly travel = 'assets/images/travel.png';
  readonly car = 'assets/images/car.png';
  readonly gameConsole = 'assets/images/game-console.png';
  readonly business = 'assets/images/business.png';
  readonly webCoding = 'assets/images/web-coding.png';
  readonly contentStrategy = 'assets/images/content-strategy.png';
  readonly website = 'assets/images/website.png';
}

/** The two onboarding pictures that have no `AppImages` member. */
export const FUNDRAISING_IMAGE = 'assets/images/fundraising.png';
export const REFERRING_PLATFORM_IMAGE = 'assets/images/referingPlateform.png';

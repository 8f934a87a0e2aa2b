import { PageFrame } from './page_frame';

/** Stands in for a screen that has not been built yet, naming its route. */
export default function PlaceholderScreen(props: { route: string; detail?: string }) {
  return (
    <PageFrame title={props.route}>
      <p>This screen ({props.route}) is on its way.</p>
      {props.detail ? <p data-testid="placeholder-detail">{props.detail}</p> : null}
    </PageFrame>
  );
}

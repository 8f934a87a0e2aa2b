import { Component } from 'react';
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import './screen_load_error.css';

/** Shown in place of a screen whose part of the app did not arrive, with a way to try again. */
export function ScreenLoadError(props: { onRetry: () => void }) {
  return (
    <IonPage className="screen-load-error">
      <IonContent className="ion-padding">
        <div className="screen-load-error__column" role="alert">
          <h1 className="screen-load-error__heading">This screen could not be loaded.</h1>
          <p>Check the connection, then try again.</p>
          <button type="button" className="screen-load-error__retry" onClick={props.onRetry}>
            Try again
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface BoundaryProps {
  /** Called when the partner asks to try again, before the screen is drawn once more. */
  onRetry: () => void;
  children: ReactNode;
}

/**
 * Catches a screen whose chunk failed to load (or that failed while drawing) and shows
 * `ScreenLoadError` instead of a blank page; "Try again" draws the screen afresh.
 */
export class ScreenLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    return this.state.failed ? <ScreenLoadError onRetry={this.retry} /> : this.props.children;
  }
}

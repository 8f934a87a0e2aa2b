import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { useListen } from '../../../lib/holders';
import { AppColors } from '../../../resources/color_constant';
import { Resources } from '../../../resources/resource';
import { IonButton, IonFooter, IonSpinner } from '../../common/ionic_components';
import type { PendingFlag } from './pending_flag';

/**
 * The screen's height for sizing the bar: the tallest the window has been while the form is
 * open, so the bar keeps its height when an on-screen keyboard shrinks the window.
 */
function useTallestScreenHeight(): number {
  const [height, setHeight] = useState(() => Resources.dimens.height());
  useEffect(() => {
    const onResize = () => setHeight((tallest) => Math.max(tallest, Resources.dimens.height()));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * The fixed bar under the form: one blue full-width button, `fraction` of the screen's height
 * tall. It alone listens to the pending flag: "Submit" while idle, a progress indicator that
 * refuses presses while a submission is in flight. `id` lets a message bar anchor above it.
 */
export function SubmitBar(props: {
  id: string;
  pending: PendingFlag;
  fraction: number;
  onSubmit: () => void;
}) {
  const pending = useListen(props.pending).value;
  const height = useTallestScreenHeight() * props.fraction;
  const style = {
    '--enquiry-blue': AppColors.toCss(Resources.colors.blue),
    height: `${height}px`,
  } as CSSProperties;
  return (
    <IonFooter id={props.id} className="enquiry-form__bar">
      <IonButton
        className="enquiry-form__submit"
        expand="full"
        style={style}
        disabled={pending}
        onClick={() => {
          // A disabled ion-button still passes on programmatic clicks.
          if (!props.pending.value) props.onSubmit();
        }}
      >
        {pending ? <IonSpinner name="crescent" aria-label="Submitting" /> : 'Submit'}
      </IonButton>
    </IonFooter>
  );
}

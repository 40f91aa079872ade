/**
 * A short mark on the cart button after each quick add, so the buyer sees it
 * worked without reading the badge's digit. Screen readers hear the add from
 * the shop's announcement; the mark itself is hidden from them.
 */
import { IonIcon } from '../component/ionIcon.ts';
import { checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { CartStore } from '../cart/CartStore.ts';
import { useLookup } from '../lib/useLookup.ts';
import './QuickAddMark.css';

/** How long the mark stays; the pop (when motion is welcome) plays within it. */
const quickAddMarkMs = 900;

export const QuickAddMark = observer(function QuickAddMark() {
  const adds = useLookup(CartStore)().quickAdds;
  const seen = useRef(adds);
  // Each add restarts the mark: the key remounts it, so its animation plays again.
  const [shown, setShown] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (adds === seen.current) return;
    seen.current = adds;
    setShown(adds);
    const timer = setTimeout(() => setShown(undefined), quickAddMarkMs);
    return () => clearTimeout(timer);
  }, [adds]);
  if (shown === undefined) return null;
  return (
    <span key={shown} className="home-cart-mark" aria-hidden="true">
      <IonIcon icon={checkmarkCircle} />
    </span>
  );
});

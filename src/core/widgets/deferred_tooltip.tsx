import { cloneElement, useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { whenSettled } from '../services/lazy_screen';

type TooltipComponent = (props: TooltipProps) => ReactElement;

let loaded: TooltipComponent | null = null;
let loading: Promise<TooltipComponent> | null = null;

function loadTooltip(): Promise<TooltipComponent> {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => (loaded = m.default as TooltipComponent),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

export interface DeferredTooltipProps extends Partial<Omit<TooltipProps, 'title' | 'children'>> {
  title: string;
  /** One element that takes a ref (a button): what the tooltip is shown for. */
  children: ReactElement<{ ref?: Ref<HTMLElement> }>;
}

/**
 * The toolkit's tooltip, loaded once the page has settled: until then the element is shown without
 * it (its own label names it). The tooltip is put on while the element has no focus, so a
 * focused element is never taken from the user.
 */
export function DeferredTooltip({ title, children, ...tooltip }: DeferredTooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => loaded);
  const node = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    let detach = () => {};
    const putOn = (t: TooltipComponent) => {
      const el = node.current;
      if (el && el.contains(document.activeElement)) {
        const later = () => putOn(t);
        el.addEventListener('focusout', later, { once: true });
        detach = () => el.removeEventListener('focusout', later);
        return;
      }
      if (live) setTooltip(() => t);
    };
    const cancel = whenSettled(() => {
      loadTooltip().then(putOn, () => undefined);
    });
    return () => {
      live = false;
      cancel();
      detach();
    };
  }, [Tooltip]);
  if (Tooltip)
    return (
      <Tooltip title={title} {...tooltip}>
        {children}
      </Tooltip>
    );
  return cloneElement(children, { ref: node });
}

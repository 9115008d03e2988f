import { useEffect, useState, type RefObject } from 'react';

function shownByStyle(element: Element): boolean {
  // Tabs that are not selected stay laid out but invisible; pages under another page are not displayed.
  const check = (element as Element & { checkVisibility?(options?: object): boolean }).checkVisibility;
  return check ? check.call(element, { visibilityProperty: true }) : true;
}

/**
 * Whether an element is on screen now: inside the viewport, not hidden by any page or tab around it, in a
 * browser tab (or app) that is in the foreground.
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [intersecting, setIntersecting] = useState(() => typeof IntersectionObserver === 'undefined');
  const [styled, setStyled] = useState(true);
  const [documentVisible, setDocumentVisible] = useState(() => document.visibilityState !== 'hidden');

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const cleanups: (() => void)[] = [];
    if (typeof IntersectionObserver !== 'undefined') {
      const observer = new IntersectionObserver((entries) => {
        const last = entries[entries.length - 1];
        if (last) setIntersecting(last.isIntersecting);
      });
      observer.observe(element);
      cleanups.push(() => observer.disconnect());
    }
    // A tab switch or a page transition changes attributes of an element around this one.
    const recheck = () => setStyled(shownByStyle(element));
    const around = new MutationObserver(recheck);
    for (let node = element.parentElement; node && node !== document.documentElement; node = node.parentElement) {
      around.observe(node, { attributes: true, attributeFilter: ['class', 'hidden', 'inert', 'aria-hidden', 'style'] });
    }
    cleanups.push(() => around.disconnect());
    recheck();
    return () => cleanups.forEach((cleanup) => cleanup());
  }, [ref]);

  useEffect(() => {
    const onChange = () => setDocumentVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);

  return intersecting && styled && documentVisible;
}

/*
 * Mounts one controlled input on the page, so each typed digit goes through React state and a
 * re-render.
 */
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';

/** The yardstick: the smallest React page with one phone field. */
function Bare() {
  const [phone, setPhone] = useState('');
  return createElement(
    'main',
    null,
    createElement('h1', null, 'تسجيل الدخول'),
    createElement('input', {
      'aria-label': 'رقم الجوال',
      value: phone,
      // Without this update React would reset the input to the old `phone`.
      onChange: (e: { target: { value: string } }) => setPhone(e.target.value),
    }),
  );
}

/**
 * With no `root` element the page stays empty without an error.
 */
const root = document.getElementById('root');
if (root) createRoot(root).render(createElement(Bare));

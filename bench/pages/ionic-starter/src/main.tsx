// The Ionic React "tabs" starter as its template generates it (src/main.tsx, App.tsx, pages, components,
// theme), built with the template's plain Vite + React set-up: none of the app's trimming. The template's
// legacy-browser plugin is left out (not installed here; it only adds nomodule bundles a modern browser skips),
// and its react-router 5 routes are written for react-router 6, the only one @ionic/react-router 9 takes.
import React from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';

const container = document.getElementById('root');
const root = createRoot(container!);
root.render(
  <React.StrictMode>
    <App />
  </React.StrictMode>,
);

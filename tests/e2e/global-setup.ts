// Serves the built panel on 127.0.0.1 for the browser tests and checks that Chromium is there.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { TestProject } from 'vitest/node';
import { serve } from '../../tools/serve.mjs';
import { findChromium, missingChromiumMessage } from './chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    demoUrl: string;
    chromium: string;
    /** The built folders as file:// addresses, for opening the page as an app's asset folder does. */
    distFileUrl: string;
    demoFileUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium) throw new Error(missingChromiumMessage);
  // VORLENA_DIST / VORLENA_DIST_DEMO point the tests at other build folders (parallel work on one machine).
  const folder = process.env.VORLENA_DIST ?? 'dist';
  const demoFolder = process.env.VORLENA_DIST_DEMO ?? 'dist-demo';
  if (!existsSync(`${folder}/index.html`)) throw new Error('Build the panel first: npm run build');
  const panel = await serve(folder, { testHost: true });
  const closers = [panel.close];
  project.provide('baseUrl', panel.url);
  project.provide('distFileUrl', pathToFileURL(resolve(folder, 'index.html')).href);
  project.provide('demoFileUrl', existsSync(`${demoFolder}/index.html`) ? pathToFileURL(resolve(demoFolder, 'index.html')).href : '');
  project.provide('chromium', chromium);
  if (existsSync(`${demoFolder}/index.html`)) {
    const demo = await serve(demoFolder, { testHost: true });
    closers.push(demo.close);
    project.provide('demoUrl', demo.url);
  } else {
    project.provide('demoUrl', '');
  }
  return async () => {
    for (const close of closers) await close();
  };
}

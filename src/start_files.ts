// A start on a funnel link (or another visitor page) names its page's chunks, fonts and picture in an inert
// template rather than as preloads: fetched beside the entry, they split a slow link with it and the app
// started later. A small script (public/start-files.js) names them in the head once the entry has downloaded;
// the entry does it too, as it starts to run, in case that script never came.
// (The cloud writes the template: server/static.ts.)
const START_FILES_ID = 'start-files';

export function fetchStartFiles(doc: Document): void {
  const template = doc.getElementById(START_FILES_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  doc.head.append(doc.importNode(template.content, true));
}

if (typeof document !== 'undefined') fetchStartFiles(document);

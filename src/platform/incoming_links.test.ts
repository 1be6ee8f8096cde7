/*
 * Plays Android's intents through `linkingDouble` and checks what the adapter reports, either as
 * the initial address or as an event. The double is one shared object, so every test begins with
 * `phone()`, which clears what the previous one left.
 */
import { LAUNCHER, linkingDouble, view } from '../../test/linking_double';
import { reactNativeIncomingLinks } from './incoming_links';

const LINK = 'https://www.pizzeriadagino.it/menu?tavolo=4#pizze';

/** A fresh phone with no activity yet, and the app's adapter over its Linking. */
function phone() {
  linkingDouble.reset();
  return { double: linkingDouble, links: reactNativeIncomingLinks };
}

test('a cold start by a link: the address as the intent carried it; from the launcher: none', async () => {
  const { double, links } = phone();
  double.createActivity(view(LINK));
  await expect(links.initialUrl()).resolves.toBe(LINK);

  // Resets the same shared object, so `double` and `links` from above stay usable.
  phone();
  double.createActivity(LAUNCHER);
  await expect(links.initialUrl()).resolves.toBeNull();
});

test('asked before the activity exists, the answer waits for it', async () => {
  const { double, links } = phone();
  // Not awaited here: the activity that settles it is created on the next line.
  const answer = links.initialUrl();
  double.createActivity(view(LINK));
  await expect(answer).resolves.toBe(LINK);
});

test('a link while the app runs comes as an event; the initial address stays the first intent', async () => {
  const { double, links } = phone();
  double.createActivity(LAUNCHER);
  const heard: string[] = [];
  const stop = links.onUrl((url) => heard.push(url));
  await double.newIntent(view(LINK));
  expect(heard).toEqual([LINK]);
  await expect(links.initialUrl()).resolves.toBeNull();

  // After the unsubscribe a second link must leave `heard` as it was.
  stop();
  await double.newIntent(view('https://www.pizzeriadagino.it/orari'));
  expect(heard).toEqual([LINK]);
});

test('a link with nobody listening is lost, not kept for a later listener', async () => {
  const { double, links } = phone();
  double.createActivity(LAUNCHER);
  await double.newIntent(view(LINK));
  const heard: string[] = [];
  links.onUrl((url) => heard.push(url));
  // Gives a late delivery a turn of the event loop to show up before the list is checked.
  await new Promise((resolve) => setImmediate(resolve));
  expect(heard).toEqual([]);
  // The link was emitted, but to zero listeners.
  expect(double.emitted).toEqual([{ url: LINK, heard: 0 }]);
});

test('after the activity finished, the next link creates a new one whose intent is the initial address', async () => {
  const { double, links } = phone();
  double.createActivity(view(LINK));
  // Without this step the first intent's address would still be the initial one.
  double.destroyActivity();
  double.createActivity(view('https://www.pizzeriadagino.it/orari'));
  await expect(links.initialUrl()).resolves.toBe('https://www.pizzeriadagino.it/orari');
});

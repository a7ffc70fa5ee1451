/*
 * Checks the welcome carousel's title, fill and label at each of its six indexes, then the model's
 * current page. Nothing is rendered: the model is driven through its controller alone, first
 * untouched, then with a page reported to it.
 */
import { describe, expect, it } from 'vitest';
import { CarouselController } from '../../../quillo/platform/carousel.tsx';
import { WelcomeModel } from './welcome_model.ts';
import { welcomeProgress, welcomeProgressLabel, welcomeTitle } from './welcome_widget.tsx';

const WELCOME = "Bienvenue dans la Ardel's Academy";
const TOOLS = 'Des outils professionnels pour un succès garanti ';

describe('what each page shows above the carousel', () => {
  it.each([
    [0, WELCOME, 0, '0.0%'],
    [1, TOOLS, 0.2, '20.0%'],
    [2, TOOLS, 0.4, '40.0%'],
    [3, TOOLS, 0.6, '60.0%'],
    [4, TOOLS, 0.8, '80.0%'],
    [5, WELCOME, 1, '100.0%'],
  ])('page %i: its title, fill and label', (index, title, fill, label) => {
    expect(welcomeTitle(index)).toBe(title);
    // Compared approximately, since fifths such as 0.2 have no exact binary form.
    expect(welcomeProgress(index)).toBeCloseTo(fill);
    expect(welcomeProgressLabel(index)).toBe(label);
  });
});

describe('the current page', () => {
  it('is 0 before the carousel is laid out', () => {
    const model = new WelcomeModel();
    expect(model.pageViewCurrentIndex).toBe(0);
  });

  it('draws the page again when the carousel reports another page', () => {
    const model = new WelcomeModel();
    let draws = 0;
    model.subscribe(() => draws++);
    // A bare object takes the place of a laid-out carousel; the page number comes from report.
    model.pageViewController.attach({} as Parameters<CarouselController['attach']>[0]);
    model.pageViewController.report(2);
    expect(model.pageViewCurrentIndex).toBe(2);
    expect(draws).toBe(1);
  });
});

import type { Links } from './platform/links/types';

/**
 * The canned texts that make the simulated people look alive, and the one way the app opens a
 * web link outside itself. Holds nothing: any instance serves, and every list is a new copy the
 * caller may change freely.
 *
 * Only `privacy` needs the platform, so only callers of `privacy` hand in the links service:
 * `new Data().list()` and `new Data(services.links).privacy(link)` both type-check, while
 * `new Data().privacy(link)` does not.
 */
export class Data<L extends Links | undefined = undefined> {
  readonly links: L;

  constructor(links?: L) {
    this.links = links as L;
  }

  /** The numbers behind the profile screen's counts. */
  like(): string[] {
    return ['22', '21', '24', '23', '25', '20', '19', '26', '30', '29', '28', '27', '31', '32'];
  }

  /** The first reply set of the chat. */
  list(): string[] {
    return [
      'My name is',
      'how are you',
      'What?',
      'You have girlfriends',
      'can i call you?',
      'how are you?',
      'Your favourite place?',
      'I love You',
      'what are you working?',
      'your Age?',
    ];
  }

  /** The second reply set of the chat. */
  list1(): string[] {
    return [
      'what is your number?',
      'i am fine baby',
      'can you say that again?',
      'one more time please!',
      'No',
      'you want to my number?',
      'Yes',
      'You know my number?',
      'Yor Name?',
    ];
  }

  /** The third reply set of the chat. */
  list2(): string[] {
    return [
      'I missed what you said?',
      'What was that?',
      'You have girl friends?',
      'You know my number?',
      'Yup',
      'Nope',
      'What is your name?',
      'Your age?',
      'What are you doing?',
      'Hello Baby',
      'Hi Baby',
      'Where are you from?',
    ];
  }

  /**
   * Hands a web link to the system (the browser or the app that handles it). Fails with
   * "Could not launch <link>" when nothing on the device can open it.
   */
  async privacy(this: Data<Links>, link: string): Promise<void> {
    if (!(await this.links.canOpen(link))) throw new Error(`Could not launch ${link}`);
    await this.links.open(link);
  }
}

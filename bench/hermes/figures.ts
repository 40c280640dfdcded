// Run by `npm run bench` under the Hermes interpreter: times the link
// readers and the keystroke guard against the code they replaced, and
// prints the medians as one JSON line.
import './environment';

import { detectInputThreat, sanitizeForGuardMode } from '../../src/ui/guard/inputGuard';
import { createKeystrokeGuard } from '../../src/ui/guard/keystrokeGuard';
import { extractVlessLinksFromText } from '../../src/vpn/subscriptionBody';
import * as linkModule from '../../src/vpn/vlessLink';
import * as previousReaders from '../previous/vlessReaders';
import {
  encodeBase64,
  interleavedMedians,
  keystrokes,
  readSubscription,
  subscriptionLinks,
  type LinkReaders,
} from '../workloads';

declare const print: (text: string) => void;

// Fewer than under Node: the interpreter takes a second per base64 read
// and milliseconds per keystroke, and has no compiler to warm up.
const ROUNDS = 7;
const PER_TURN = 2;
const WARM_UP_ROUNDS = 1;
const KEYSTROKES = 300;

// Plain records of functions for both, not the bundle's module objects,
// whose members are getters that would weigh on every call.
const readers: LinkReaders = { ...linkModule, extractVlessLinksFromText };
const previous: LinkReaders = { ...previousReaders };
const clock = () => Date.now();

const plain = subscriptionLinks().join('\n');
const bodies = { plain, base64: encodeBase64(plain) };
const reading = Object.fromEntries(
  Object.entries(bodies).map(([name, body]) => [
    name,
    interleavedMedians(
      {
        previous: () => readSubscription(previous, body),
        ours: () => readSubscription(readers, body),
      },
      ROUNDS,
      clock,
      PER_TURN,
      WARM_UP_ROUNDS,
    ),
  ]),
);

const typed = keystrokes(KEYSTROKES);
const typing = interleavedMedians(
  {
    previous: () =>
      typed.forEach(text =>
        detectInputThreat(text, 'message') === null ? sanitizeForGuardMode(text, 'message') : null,
      ),
    ours: () => typed.forEach(createKeystrokeGuard('message')),
  },
  ROUNDS,
  clock,
  PER_TURN,
  WARM_UP_ROUNDS,
);

print(JSON.stringify({ reading, typing, keystrokes: KEYSTROKES }));

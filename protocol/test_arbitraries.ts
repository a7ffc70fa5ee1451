// Random document values for property tests.
import fc from 'fast-check';
import { Bytes, DocumentReference, GeoPoint, Timestamp, type Value } from './values.ts';

export const valueArb: fc.Arbitrary<Value> = fc.letrec<{ v: Value; leaf: Value }>((tie) => ({
  leaf: fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -5, max: 5 }),
    fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
    fc.string({ maxLength: 4, unit: fc.constantFrom('a', 'b', '\u0000', 'é', '😀', '\uffff', '/') }),
    fc.tuple(fc.integer({ min: -5, max: 5 }), fc.integer({ min: 0, max: 999999 })).map(([s, us]) => new Timestamp(s, us * 1000)),
    fc.uint8Array({ maxLength: 3 }).map((b) => new Bytes(b)),
    fc
      .array(fc.constantFrom('a', 'a-b', 'b', 'x'), { minLength: 1, maxLength: 2 })
      .map((ids) => new DocumentReference(ids.flatMap((id) => ['c', id]).join('/'))),
    fc.tuple(fc.integer({ min: -90, max: 90 }), fc.integer({ min: -180, max: 180 })).map(([a, b]) => new GeoPoint(a, b)),
  ),
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    tie('leaf'),
    fc.array(tie('leaf'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('a', 'b', '\u0000x', 'é'), tie('v'), { maxKeys: 3 }),
  ),
})).v;

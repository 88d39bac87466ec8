import * as fc from 'fast-check';

import { fieldOf, fieldsOf } from './fields';

// A field read alone is the field of the merged query and body: the body's wins.
it('reads one field as the merge of the query and the body gives it', () => {
  const key = fc.constantFrom('latitude', 'longitude', 'user_id');
  const source = fc.oneof(
    fc.dictionary(key, fc.jsonValue()),
    fc.constantFrom(null, undefined, 'text', 7),
    fc.array(fc.jsonValue()),
  );
  fc.assert(
    fc.property(source, source, key, (query, body, name) => {
      expect(fieldOf(query, body, name)).toEqual(fieldsOf(query, body)[name]);
    }),
  );
});

/*
 * Checks the bridge message from JSON text to record and back: defaults, refusals, deep
 * comparison, freezing and the printed form. Most inputs are parsed from text, as a posted message
 * would be, while the builder supplies records where only `params` matters. The cases on `params`
 * exercise the codec's handling of arbitrary nested JSON.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, JsMethodBridge } from './index';
import { makeJsMethodBridge } from './fixtures';

function read(text: string): JsMethodBridge {
  return JsMethodBridge.fromJson(JSON.parse(text));
}

describe('JsMethodBridge', () => {
  it('reads a full message', () => {
    const message = read('{"method":"openURL","params":{"url":"https://tessaly.app/faq"},"callback":"cb"}');
    expect(message.method).toBe('openURL');
    expect(message.params).toEqual({ url: 'https://tessaly.app/faq' });
    expect(message.callback).toBe('cb');
  });

  it.each(['{"method":"checkIn"}', '{"method":"checkIn","params":null,"callback":null}'])(
    'defaults params and callback in %s',
    (text) => {
      // An absent key and an explicit null must give the same defaults; neither counts as a wrong
      // type.
      const message = read(text);
      expect(message.params).toEqual({});
      expect(message.callback).toBe('');
    },
  );

  it.each([
    ['[]', 'expected an object, got an array'],
    ['"checkIn"', 'expected an object, got "checkIn"'],
    ['{"params":{}}', '"method": a value must be provided'],
    ['{"method":null}', '"method": a value must be provided'],
    ['{"method":5}', '"method": expected a string, got 5'],
    ['{"method":"share","params":[]}', '"params": expected an object, got an array'],
    ['{"method":"share","params":"{}"}', '"params": expected an object, got "{}"'],
    ['{"method":"requestUserToken","callback":7}', '"callback": expected a string, got 7'],
  ])('refuses %s', (text, message) => {
    // Each assertion calls read() afresh. The first pins the error class, which a SyntaxError from
    // JSON.parse would fail; the second matches part of the message, including the quoted path
    // when the fault lies in a field.
    expect(() => read(text)).toThrow(DecodeError);
    expect(() => read(text)).toThrow(message);
  });

  it('compares params deeply, whatever their key order', () => {
    // `b` is `a` with its keys swapped, `c` has 0 in place of the nested null, and `d` reverses
    // the list. Key order is ignored, list order is not.
    const a = read('{"method":"reportEvent","params":{"eventName":"E","recordData":{"k":[1,{"x":null}]}}}');
    const b = read('{"method":"reportEvent","params":{"recordData":{"k":[1,{"x":null}]},"eventName":"E"}}');
    const c = read('{"method":"reportEvent","params":{"eventName":"E","recordData":{"k":[1,{"x":0}]}}}');
    const d = read('{"method":"reportEvent","params":{"eventName":"E","recordData":{"k":[{"x":null},1]}}}');
    expect(JsMethodBridge.equals(a, b)).toBe(true);
    // Equal records must hash alike, or hash-based lookups would miss them; unequal ones are not
    // required to differ, so no hash is compared for `c` or `d`.
    expect(JsMethodBridge.hashCode(a)).toBe(JsMethodBridge.hashCode(b));
    expect(JsMethodBridge.equals(a, c)).toBe(false);
    expect(JsMethodBridge.equals(a, d)).toBe(false);
    expect(
      JsMethodBridge.equals(a, makeJsMethodBridge({ method: 'reportEvent', params: { eventName: 'E' } })),
    ).toBe(false);
  });

  it('tells a number from its text', () => {
    const number = makeJsMethodBridge({ params: { k: 1 } });
    const text = makeJsMethodBridge({ params: { k: '1' } });
    expect(JsMethodBridge.equals(number, text)).toBe(false);
  });

  it('keeps params frozen and apart from the object it was given', () => {
    const params = { url: 'https://tessaly.app', nested: { list: [1] } };
    const message = makeJsMethodBridge({ method: 'openURL', params });
    // Changing the caller's nested list after the record is built shows that the copy goes all the
    // way down; a shallow copy would now hold [1, 2].
    params.nested.list.push(2);
    expect(message.params).toEqual({ url: 'https://tessaly.app', nested: { list: [1] } });
    expect(Object.isFrozen(message.params)).toBe(true);
    expect(Object.isFrozen(message.params.nested)).toBe(true);
  });

  it('keeps a "__proto__" key a plain key', () => {
    // The input has to be parsed from text: JSON.parse makes "__proto__" an own key, whereas
    // writing it in an object literal would set the prototype instead.
    const message = read('{"method":"m","params":{"__proto__":{"polluted":true}}}');
    expect(Object.getPrototypeOf(message.params)).toBe(Object.prototype);
    expect(Object.keys(message.params)).toEqual(['__proto__']);
    expect(JSON.stringify(JsMethodBridge.toJson(message))).toBe(
      '{"method":"m","params":{"__proto__":{"polluted":true}},"callback":""}',
    );
  });

  it('writes its three keys, with params the caller may change', () => {
    const message = makeJsMethodBridge({ params: { a: { b: 1 } } });
    const json = JsMethodBridge.toJson(message);
    expect(json).toEqual({ method: 'requestUserToken', params: { a: { b: 1 } }, callback: 'onToken' });
    // The write must succeed on the JSON form and leave the record alone. Had toJson handed out
    // the frozen params, this assignment would throw, since modules run in strict mode.
    (json.params as { a: { b: number } }).a.b = 2;
    expect(message.params).toEqual({ a: { b: 1 } });
  });

  it('shows params as JSON in its text form', () => {
    const message = makeJsMethodBridge({ method: 'openURL', params: { url: 'https://x' }, callback: '' });
    expect(JsMethodBridge.toString(message)).toBe(
      'JsMethodBridge(method: openURL, params: {"url":"https://x"}, callback: )',
    );
  });
});

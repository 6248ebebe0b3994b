import type { Observable } from 'rxjs';

/** An observable that replays its latest value, which can also be read at once. */
export type ObservableValue<T> = Observable<T> & { readonly value: T };

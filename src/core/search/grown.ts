/** A typed array of `size` values (at least the array's own length), the array's values first and zeros after. */
export function grown<A extends Int32Array | Float64Array>(array: A, size: number): A {
  const copy = new (array.constructor as new (length: number) => A)(Math.max(size, array.length));
  copy.set(array);
  return copy;
}

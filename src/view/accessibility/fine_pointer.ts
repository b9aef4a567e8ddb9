/** Whether the main pointer is a fine one, such as a mouse. Phones are touched. */
export function useFinePointer(): boolean {
  return false;
}

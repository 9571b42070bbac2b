/** Where a box store writes its console lines ("Recovering corrupted box.", ...). */
export type LogLine = (line: string) => void;

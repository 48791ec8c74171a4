package com.velmora.app;

import java.util.Locale;

/**
 * One byte range of a "Range" header, read the way the web view's own loader reads it (Chromium's
 * net::HttpUtil::ParseRangeHeader: the unit "bytes" in any case, spaces around the numbers, "a-b", "a-" and
 * the suffix "-n"). Whatever answer the app gives, the loader applies the header it parsed to the answer's
 * stream, so the app must read it the same way or the two disagree about which bytes are meant.
 */
final class ByteRange {

    /** -1 for a suffix range. */
    final long first;
    /** -1 for an open end. */
    final long last;
    /** The suffix's length, -1 unless a suffix. */
    final long suffix;

    private ByteRange(long first, long last, long suffix) {
        this.first = first;
        this.last = last;
        this.suffix = suffix;
    }

    /** The one range the header asks for; null when it is not a single valid byte range. */
    static ByteRange parse(String header) {
        if (header == null) return null;
        int equals = header.indexOf('=');
        if (equals < 0 || !header.substring(0, equals).trim().toLowerCase(Locale.ROOT).equals("bytes")) return null;
        String ranges = header.substring(equals + 1);
        if (ranges.indexOf(',') >= 0) return null;
        int minus = ranges.indexOf('-');
        if (minus < 0) return null;
        String from = ranges.substring(0, minus).trim();
        String to = ranges.substring(minus + 1).trim();
        try {
            if (from.isEmpty()) {
                long suffix = number(to);
                return suffix > 0 ? new ByteRange(-1, -1, suffix) : null;
            }
            long first = number(from);
            long last = to.isEmpty() ? -1 : number(to);
            return last >= 0 && last < first ? null : new ByteRange(first, last, -1);
        } catch (NumberFormatException e) {
            return null;
        }
    }

    private static long number(String digits) {
        if (digits.isEmpty() || !digits.chars().allMatch(Character::isDigit)) throw new NumberFormatException(digits);
        return Long.parseLong(digits);
    }

    /** The first byte within a source of `size` bytes; -1 when the range starts at or past its end. */
    long firstIn(long size) {
        if (suffix > 0) return size - Math.min(size, suffix);
        return first < size ? first : -1;
    }

    /** The last byte within a source of `size` bytes (when the range starts inside it). */
    long lastIn(long size) {
        if (suffix > 0 || last < 0) return size - 1;
        return Math.min(last, size - 1);
    }
}

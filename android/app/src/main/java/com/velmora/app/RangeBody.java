package com.velmora.app;

import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * The stream a range answer hands to the web view: the source from its first byte, unskipped, ending after
 * the range's last byte. The web view's loader applies the request's range to an intercepted answer itself
 * (Chromium's InputStreamReader: it checks the range against available(), skips to the range's first byte,
 * then reads to the end of the stream), as Capacitor's own WebViewLocalServer.handleLocalRequest relies on
 * when it answers 206 with the whole stream. So this stream must not be skipped ahead of time; its
 * available() tells the loader how much it holds, and its skip lands where the loader asks.
 */
final class RangeBody extends FilterInputStream {

    private final long end;
    private long position;

    /** `end`: the number of source bytes the answer covers (its last byte + 1), or -1 when unknown. */
    RangeBody(InputStream source, long end) {
        super(source);
        this.end = end;
    }

    private long left() {
        return end < 0 ? Long.MAX_VALUE : end - position;
    }

    /**
     * What is left, which the loader takes as the stream's size when it checks the range. It is an int: past
     * 2 GiB, and where the length is unknown, the answer is 0 ("unknown"), for which the loader skips without
     * checking. Never the source's own figure, which for a pipe is what happens to be buffered.
     */
    @Override
    public int available() {
        long left = left();
        return left <= Integer.MAX_VALUE ? (int) left : 0;
    }

    /**
     * At most 2^31 - 1 bytes a call: the loader keeps the answer in an int (Chromium's InputStream::Skip), and
     * calls again for the rest. A source that cannot skip (a pipe) is read through; 0 at its end.
     */
    @Override
    public long skip(long n) throws IOException {
        long wanted = Math.min(Math.min(n, left()), Integer.MAX_VALUE);
        if (wanted <= 0) return 0;
        long done = 0;
        byte[] scratch = null;
        while (done < wanted) {
            long step = in.skip(wanted - done);
            if (step <= 0) {
                if (scratch == null) scratch = new byte[8192];
                step = in.read(scratch, 0, (int) Math.min(scratch.length, wanted - done));
                if (step < 0) break;
            }
            done += step;
        }
        position += done;
        return done;
    }

    @Override
    public int read() throws IOException {
        if (left() <= 0) return -1;
        int b = in.read();
        if (b >= 0) position++;
        return b;
    }

    @Override
    public int read(byte[] buffer, int offset, int count) throws IOException {
        if (count == 0) return 0;
        long left = left();
        if (left <= 0) return -1;
        int n = in.read(buffer, offset, (int) Math.min(count, left));
        if (n > 0) position += n;
        return n;
    }

    @Override
    public boolean markSupported() {
        return false;
    }
}

package android.content.res;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;

/**
 * Stand-in for android.content.res.AssetFileDescriptor. getLength() is UNKNOWN_LENGTH (-1) where the
 * descriptor has no size (a pipe or a socket: AOSP falls back to the file's stat size, which those lack).
 * createInputStream() is to be called once; closing that stream closes the descriptor.
 */
public class AssetFileDescriptor implements Closeable {

    public static final long UNKNOWN_LENGTH = -1;
    private final long length;
    private final InputStream data;
    private boolean streamed;
    public boolean closed;

    public AssetFileDescriptor(InputStream data, long length) {
        this.data = data;
        this.length = length;
    }

    public long getLength() {
        return length;
    }

    public InputStream createInputStream() throws IOException {
        if (streamed) throw new IOException("createInputStream called twice");
        streamed = true;
        AssetFileDescriptor descriptor = this;
        return new java.io.FilterInputStream(data) {
            @Override
            public void close() throws IOException {
                super.close();
                descriptor.closed = true;
            }
        };
    }

    @Override
    public void close() throws IOException {
        closed = true;
        data.close();
    }
}

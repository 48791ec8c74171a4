package android.content.res;

import java.io.Closeable;

/** Stand-in for android.content.res.AssetFileDescriptor: its length, -1 when unknown (UNKNOWN_LENGTH). */
public class AssetFileDescriptor implements Closeable {

    public static final long UNKNOWN_LENGTH = -1;
    private final long length;

    public AssetFileDescriptor(long length) {
        this.length = length;
    }

    public long getLength() {
        return length;
    }

    @Override
    public void close() {}
}

package com.velmora.app;

import android.content.ContentResolver;
import android.content.res.AssetFileDescriptor;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/**
 * A content provider as ContentResolver's documentation allows one to answer: it knows each address exactly
 * as it handed it out; a grant that is gone throws SecurityException; a provider that recently crashed
 * answers null; a pipe (a cloud item, a provider that makes the file as it goes) has no length, may or may not
 * say its size in OpenableColumns.SIZE, cannot seek (FileInputStream.skip on a pipe reads through, as
 * InputStream.skip does) and reports as available() only what its writer has put in so far.
 */
final class Provider extends ContentResolver {

    enum Kind { FILE, PIPE_WITH_SIZE, PIPE, REVOKED, CRASHED }

    private static final class Entry {
        final Kind kind;
        final long size;
        final Content content;

        Entry(Kind kind, long size, Content content) {
            this.kind = kind;
            this.size = size;
            this.content = content;
        }
    }

    /** The byte at each position. */
    interface Content {
        int at(long position);
    }

    private final Map<String, Entry> entries = new HashMap<>();
    int opened;
    int closed;

    Provider put(String address, Kind kind, byte[] body) {
        entries.put(address, new Entry(kind, body.length, position -> body[(int) position] & 0xff));
        return this;
    }

    Provider put(String address, Kind kind, long size, Content content) {
        entries.put(address, new Entry(kind, size, content));
        return this;
    }

    private Entry entry(Uri uri) throws FileNotFoundException {
        Entry entry = entries.get(uri.toString());
        if (entry == null) throw new FileNotFoundException(uri.toString());
        if (entry.kind == Kind.REVOKED) throw new SecurityException("Permission Denial: reading " + uri + " requires the provider's grant");
        return entry;
    }

    @Override
    public AssetFileDescriptor openAssetFileDescriptor(Uri uri, String mode) throws FileNotFoundException {
        Entry entry = entry(uri);
        if (entry.kind == Kind.CRASHED) return null;
        boolean pipe = entry.kind != Kind.FILE;
        return new AssetFileDescriptor(stream(entry, pipe), pipe ? AssetFileDescriptor.UNKNOWN_LENGTH : entry.size);
    }

    @Override
    public InputStream openInputStream(Uri uri) throws FileNotFoundException {
        Entry entry = entry(uri);
        if (entry.kind == Kind.CRASHED) return null;
        return stream(entry, entry.kind != Kind.FILE);
    }

    @Override
    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
        Entry entry = entries.get(uri.toString());
        if (entry == null || entry.kind == Kind.CRASHED) return null;
        if (entry.kind == Kind.REVOKED) throw new SecurityException("Permission Denial");
        String size = entry.kind == Kind.PIPE ? null : String.valueOf(entry.size);
        return new Cursor() {
            public boolean moveToFirst() {
                return true;
            }

            public int getColumnIndex(String column) {
                return column.equals(OpenableColumns.SIZE) ? 0 : -1;
            }

            public String getString(int index) {
                return size;
            }

            public void close() {}
        };
    }

    private InputStream stream(Entry entry, boolean pipe) {
        opened++;
        return new InputStream() {
            long position;

            @Override
            public int read() {
                return position < entry.size ? entry.content.at(position++) : -1;
            }

            @Override
            public int read(byte[] buffer, int offset, int count) {
                if (count == 0) return 0;
                if (position >= entry.size) return -1;
                int n = (int) Math.min(count, entry.size - position);
                for (int i = 0; i < n; i++) buffer[offset + i] = (byte) entry.content.at(position++);
                return n;
            }

            /** A file seeks (and, as lseek does, answers n whatever n); a pipe reads through. */
            @Override
            public long skip(long n) throws IOException {
                if (pipe) return super.skip(n);
                if (n <= 0) return 0;
                position += n;
                return n;
            }

            /** A file: what is left, as an int; a pipe: what its writer has put in so far. */
            @Override
            public int available() {
                long left = Math.max(0, entry.size - position);
                return (int) Math.min(left, pipe ? 5 : Integer.MAX_VALUE);
            }

            @Override
            public void close() {
                closed++;
            }
        };
    }
}

package com.velmora.app;

import android.content.ContentResolver;
import android.content.res.AssetFileDescriptor;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * A device file opened once for one answer: its stream from the first byte, and its size. A content
 * address's size is its descriptor's length; a pipe (a cloud item in the photo picker, some document
 * providers) has none, so the provider's size column is asked, and failing that the stream is counted once
 * and the count kept for that address.
 */
final class DeviceSource {

    private static final int COUNTS_KEPT = 32;
    private static final Map<String, Long> COUNTED = new LinkedHashMap<>(16, 0.75f, true) {
        @Override
        protected boolean removeEldestEntry(Map.Entry<String, Long> eldest) {
            return size() > COUNTS_KEPT;
        }
    };

    final InputStream stream;
    final long size;

    private DeviceSource(InputStream stream, long size) {
        this.stream = stream;
        this.size = size;
    }

    static DeviceSource file(File file) throws IOException {
        FileInputStream stream = new FileInputStream(file);
        try {
            return new DeviceSource(stream, stream.getChannel().size());
        } catch (IOException | RuntimeException e) {
            stream.close();
            throw e;
        }
    }

    /** Throws FileNotFoundException where the provider has nothing (or answers null), SecurityException where the grant is gone. */
    static DeviceSource content(ContentResolver resolver, Uri address) throws IOException {
        AssetFileDescriptor descriptor = resolver.openAssetFileDescriptor(address, "r");
        if (descriptor == null) throw new FileNotFoundException("the provider answered nothing for " + address);
        InputStream stream;
        try {
            // Closing the stream closes the descriptor.
            stream = descriptor.createInputStream();
        } catch (IOException | RuntimeException e) {
            descriptor.close();
            throw e;
        }
        try {
            long size = descriptor.getLength();
            if (size < 0) size = sizeColumn(resolver, address);
            if (size < 0) size = counted(resolver, address);
            return new DeviceSource(stream, size);
        } catch (IOException | RuntimeException e) {
            stream.close();
            throw e;
        }
    }

    private static long sizeColumn(ContentResolver resolver, Uri address) {
        try (Cursor cursor = resolver.query(address, new String[] { OpenableColumns.SIZE }, null, null, null)) {
            if (cursor == null || !cursor.moveToFirst()) return -1;
            int column = cursor.getColumnIndex(OpenableColumns.SIZE);
            return column < 0 || cursor.isNull(column) ? -1 : cursor.getLong(column);
        } catch (RuntimeException e) {
            return -1;
        }
    }

    private static long counted(ContentResolver resolver, Uri address) throws IOException {
        String key = address.toString();
        synchronized (COUNTED) {
            Long known = COUNTED.get(key);
            if (known != null) return known;
        }
        InputStream stream = resolver.openInputStream(address);
        if (stream == null) throw new FileNotFoundException("the provider answered nothing for " + address);
        long count = 0;
        try (InputStream counting = stream) {
            byte[] buffer = new byte[1 << 16];
            int n;
            while ((n = counting.read(buffer)) >= 0) count += n;
        }
        synchronized (COUNTED) {
            COUNTED.put(key, count);
        }
        return count;
    }
}

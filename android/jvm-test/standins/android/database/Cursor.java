package android.database;

import java.io.Closeable;

/** Stand-in for android.database.Cursor: the calls that read one row. */
public interface Cursor extends Closeable {

    boolean moveToFirst();

    int getColumnIndex(String columnName);

    String getString(int columnIndex);

    default long getLong(int columnIndex) {
        return Long.parseLong(getString(columnIndex));
    }

    default boolean isNull(int columnIndex) {
        return getString(columnIndex) == null;
    }

    @Override
    void close();
}

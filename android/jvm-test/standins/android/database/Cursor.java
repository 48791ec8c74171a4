package android.database;

import java.io.Closeable;

/** Stand-in for android.database.Cursor: the calls that read one row's text columns. */
public interface Cursor extends Closeable {

    boolean moveToFirst();

    int getColumnIndex(String columnName);

    String getString(int columnIndex);

    @Override
    void close();
}

package app.mirdan.students;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
